/** Badge colour of each series, in the order of `seriesNames`. */
export const seriesColours = [
  '#8B0000', '#000000', '#FFD700', '#FF4500', '#32CD32', '#FF69B4', '#8A2BE2', '#FF6347', '#20B2AA', '#DC143C',
  '#4169E1', '#DAA520', '#9400D3', '#008080', '#3CB371', '#BA55D3', '#FF8C00', '#FF1493', '#1E90FF', '#FF0000',
  '#4682B4', '#800080', '#2F4F4F', '#006400', '#BDB76B', '#FFA500', '#9370DB', '#808000', '#483D8B', '#708090',
] as const

export * from './games'
export * from './calendar'
export * from './trend'

export * from './games'
export * from './calendar'

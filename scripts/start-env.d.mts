export function serverEnvironment(env: NodeJS.ProcessEnv, root: string): NodeJS.ProcessEnv

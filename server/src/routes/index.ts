import type { OperationGroup } from '../operation'

/** Every group of handlers the server answers; buildServer refuses to start when a screen's operation is missing. */
export const groups: Record<string, OperationGroup> = {}

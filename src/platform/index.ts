export * from './registry';
export type { PermissionKind, PermissionStatus, PermissionLayer } from './permissions';

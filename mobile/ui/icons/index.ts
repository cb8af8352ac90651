export { ClientsIcon } from './ClientsIcon';
export { GroupIcon } from './GroupIcon';
export { SearchIcon } from './SearchIcon';
export { SignOutIcon } from './SignOutIcon';
export type { DrawnIconProps } from './types';

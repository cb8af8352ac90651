export { Logo, type LogoProps } from './Logo';
export { MonogramIcon } from './MonogramIcon';

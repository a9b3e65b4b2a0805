export { InitialsAvatar } from './initials.js';

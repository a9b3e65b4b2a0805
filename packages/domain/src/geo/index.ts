export * from './lat-lng.js';

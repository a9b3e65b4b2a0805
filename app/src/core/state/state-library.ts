// The app's one door to the state library. Everything else imports holders' building blocks from
// here, so that an upgrade of the library is met in one place, and only its public API is used.

export { atom, createStore } from 'jotai/vanilla';
export type { Atom, Getter, PrimitiveAtom, Setter, WritableAtom } from 'jotai/vanilla';

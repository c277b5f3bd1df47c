// The one date-fns function the store uses, as a chunk of its own.
export { format } from 'date-fns';

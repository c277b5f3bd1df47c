// The services only the screens behind sign-in use, with the live chat client: a chunk of their own,
// which those screens wait for (see `loadSignedInServices`), so the first screen does not carry them.
export { ChatService } from './ChatService';
export { ChatOutbox } from './chatOutbox/ChatOutbox';
export { LikesMemory } from './LikesMemory';
export { SwipeOutbox } from './SwipeOutbox';

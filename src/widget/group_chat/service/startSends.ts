// What the start sends, in the chat's database chunk: the offline queue and the messages held for their pace.
export { sendHeld } from './heldOutbox';
export { sendWaiting } from './outbox';

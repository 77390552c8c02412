// This phone's waiting messages by id, in the order written.
export const WRITTEN_ORDER_KEY = 'CHAT_WRITTEN_ORDER';

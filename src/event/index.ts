import { EventBus } from './event_bus';

/** The process-wide event bus. It holds nothing but its subscribers, so it is made at load. */
export const eventBus = new EventBus();

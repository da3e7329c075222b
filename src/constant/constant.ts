import { EventBus } from './eventBus';

/** The app's one event bus, for the whole life of the process. */
export const eventBus = new EventBus();

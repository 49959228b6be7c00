// Entry of the update screen's bundle, fetched by the gate's watch only when an update is required: the controller, the screen and their styles.
export { UpdateGate } from './controller.ts';

export { InteractionEvent, SENDING_TEXT, CHOICE_FAILED_TEXT } from './InteractionEvent';

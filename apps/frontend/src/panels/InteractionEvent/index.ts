export { InteractionEvent, SENDING_TEXT, CHOICE_FAILED_TEXT, type InteractionEventProps } from './InteractionEvent';

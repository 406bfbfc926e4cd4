export { CurrentTime, clockParts, type CurrentTimeProps } from './CurrentTime';

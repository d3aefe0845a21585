// The crypto code's name for the platform's secure random source.
export {randomBytes} from '../../platform/random';

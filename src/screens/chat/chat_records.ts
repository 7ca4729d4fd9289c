// Message records read from stored or served JSON: the service boundary's own rule.
export { messageRecords as recordsFrom } from '../../services/api_replies';

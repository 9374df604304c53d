// The progress dialogs share one observable value: a caller's store that the dialog follows.
export { ObservableValue } from './progress-dialog-frame';

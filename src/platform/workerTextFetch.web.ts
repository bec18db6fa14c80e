export { fetchTextInWorker } from './opfsDownloadWorker';

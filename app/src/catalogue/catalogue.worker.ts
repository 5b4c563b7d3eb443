// The catalogue worker: runs the products job it is posted, off the main thread.
import { FromWorker, WorkerJob, openCatalogueStore, runWorkerJob } from './products-worker-job';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerJob>) => void) | null;
  postMessage(message: FromWorker): void;
}

const scope = self as unknown as WorkerScope;
const post = (message: FromWorker) => scope.postMessage(message);

scope.onmessage = (event) => {
  void runWorkerJob(event.data, post, { fetch: (url) => fetch(url), openStore: openCatalogueStore });
};
post({ type: 'ready' });

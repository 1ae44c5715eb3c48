import { expose } from 'comlink';
import { createTagWorkerApi } from './api.worker';

// One worker per picture read: the app starts it with the MP3's address and ends it after the answer.
expose(createTagWorkerApi(fetch.bind(globalThis)));

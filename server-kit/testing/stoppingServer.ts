import { stopOnSignals } from '../stopOnSignals';

/** A stand-in server whose close does what the first argument says: "closes", "fails" or "hangs". */
const behaviour = process.argv[2];

stopOnSignals('the test server', () => {
  if (behaviour === 'fails') return Promise.reject(new Error('the disk is full'));
  if (behaviour === 'hangs') return new Promise<void>(() => setInterval(() => undefined, 1000));
  return Promise.resolve();
});
console.log('ready');

// A load process of LoadPool: each message is one measurement to run.
import { runLoad } from './load.mjs';

process.on('message', (job) => {
  runLoad(job).then(
    (result) => process.send({ result }),
    (error) => process.send({ error: String(error?.stack ?? error) }),
  );
});

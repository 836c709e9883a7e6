// Decodes, parses and groups a zone's balances off the screen's thread: a zone can send 20,000
// documents, whose parsing alone would hold the screen for longer than a frame on a phone.
import { answerZoneBalancesJob, type ZoneBalancesJob } from './zone-balances.job';

addEventListener('message', (event: MessageEvent<ZoneBalancesJob>) => {
  void answerZoneBalancesJob(event.data).then(({ answer, transfer }) => postMessage(answer, { transfer }));
});

import { describe, expect, it } from 'vitest';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import { FakeFlurryAgent } from '../platform/flurry/fake';
import { createAnalyticsEventLog } from './log-analytics-event';

describe('logAnalyticsEvent', () => {
  it('answers recorded on the web and sends nothing, leaving a developer-log line', async () => {
    const agent = new FakeFlurryAgent();
    const developerLog = new FakeDeveloperLog();
    const log = createAnalyticsEventLog('web', () => agent, developerLog);
    expect(await log('v3-navigation', { to: 'AboutSettings' })).toBe('recorded');
    expect(agent.events).toEqual([]);
    expect(developerLog.lines).toEqual([
      'Analytics event not sent on this system: v3-navigation {"to":"AboutSettings"}',
    ]);
  });

  it.each(['android', 'ios'] as const)(
    'on %s sends the event and answers the service’s status',
    async (os) => {
      const agent = new FakeFlurryAgent();
      agent.status = 'logCountExceeded';
      const log = createAnalyticsEventLog(os, () => agent);
      expect(await log('v3-imp-banner-ad', { name: 'adMobBanner' })).toBe('logCountExceeded');
      expect(agent.events).toEqual([{ eventId: 'v3-imp-banner-ad', parameters: { name: 'adMobBanner' } }]);
    },
  );
});

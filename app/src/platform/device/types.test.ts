/*
 * Checks the device helpers as plain functions and one in-memory tracker, without a platform:
 * expected values are written out in full, so order matters too.
 */
import { LifecycleTracker, lifecycleSteps, mailtoUrl, webPackageInfo } from './types';

describe('device services', () => {
  // The starting state is left out and the target included; 'detached' is not in the ordered path,
  // so it is reached in one step.
  it.each([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['inactive', 'resumed', ['resumed']],
    ['resumed', 'resumed', []],
    ['resumed', 'detached', ['detached']],
  ] as const)('%s to %s passes %p', (from, to, steps) => {
    expect(lifecycleSteps(from, to)).toEqual(steps);
  });

  it('tells every listener of each step even when one fails', () => {
    const t = new LifecycleTracker('paused');
    const heard: string[] = [];
    // Subscribed first because listeners run in insertion order: it throws before the second one
    // is called, at each of the three steps.
    t.subscribe(() => {
      throw new Error('x');
    });
    t.subscribe((s) => heard.push(s));
    t.moveTo('resumed');
    expect(heard).toEqual(['hidden', 'inactive', 'resumed']);
    expect(t.state).toBe('resumed');
  });

  it('encodes the e-mail link', () => {
    expect(mailtoUrl('help@velvio.example', 'Feedback')).toBe('mailto:help@velvio.example?subject=Feedback');
    // '?' and '=' become %3F and %3D, staying within the address; each %40 is turned back into
    // '@'.
    expect(mailtoUrl('a b@x.example?cc=evil@x', 'A&B')).toBe('mailto:a%20b@x.example%3Fcc%3Devil@x?subject=A%26B');
  });

  it.each([
    ['the build number of the build', { name: 'Velvio', version: '1.0.0', extra: { build: { version: '1.0.0', buildNumber: 'a1b2c3d' } } }, ['1.0.0', 'a1b2c3d']],
    ['the versionCode without one', { name: 'Velvio', version: '1.0.0', android: { versionCode: 3 } }, ['1.0.0', '3']],
    ['Unknown with neither', { name: 'Velvio' }, ['Unknown', 'Unknown']],
  ] as const)('a web build reads %s', (_label, cfg, [version, buildNumber]) => {
    // A partial match: packageName is left unchecked.
    expect(webPackageInfo(cfg)).toMatchObject({ appName: 'Velvio', version, buildNumber });
  });
});

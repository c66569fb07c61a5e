import { firebaseSettings } from './firebaseSettings';

describe('firebase settings', () => {
  it.each([
    [
      'nothing set: the demo project on the local emulator',
      {},
      { projectId: 'demo-kelvo', apiKey: 'demo-api-key', authDomain: 'demo-kelvo.firebaseapp.com', authEmulator: 'http://127.0.0.1:9099' },
    ],
    [
      'a real project: the real service',
      { projectId: 'kelvo-prod', apiKey: 'AIza-x' },
      { projectId: 'kelvo-prod', apiKey: 'AIza-x', authDomain: 'kelvo-prod.firebaseapp.com', authEmulator: null },
    ],
    ['a real project with an emulator given', { projectId: 'kelvo-prod', authEmulator: '10.0.2.2:9099' }, { authEmulator: 'http://10.0.2.2:9099' }],
    ['a demo project with another emulator', { projectId: 'demo-x', authEmulator: 'http://192.168.1.5:9099' }, { authEmulator: 'http://192.168.1.5:9099' }],
    ['a demo project with the emulator turned off', { authEmulator: 'off' }, { authEmulator: null }],
    [
      'blank values count as not set',
      { projectId: '  ', apiKey: '', authDomain: ' ', authEmulator: ' ' },
      { projectId: 'demo-kelvo', apiKey: 'demo-api-key', authEmulator: 'http://127.0.0.1:9099' },
    ],
    ['an auth domain given', { projectId: 'kelvo-prod', authDomain: 'login.kelvo.in' }, { authDomain: 'login.kelvo.in' }],
  ])('%s', (_label, env, expected) => {
    expect(firebaseSettings(env)).toMatchObject(expected);
  });
});

/*
 * Holds the fake, web and native permission adapters to the same behaviour: undetermined at first,
 * then a grant or a refusal that later reads repeat. A rig pairs an adapter with `answer`, which
 * sets the user's reply and must be called before the request it is meant for. The last group
 * checks how Capacitor's four states map to the app's, which the shared cases cannot show.
 */
import type { PermissionState as CapacitorPermissionState } from '@capacitor/core';
import { voiceRecorderStandIn } from '../../test/nativeStandIns/voiceRecorder';
import type { Permissions } from './permissions';
import { FakePermissions } from './permissions.fake';
import { NativePermissions } from './permissions.native';
import { WebPermissions } from './permissions.web';

vi.mock(
  './voiceRecorderPlugin.native',
  async () => (await import('../../test/nativeStandIns/voiceRecorder')).voiceRecorderModule,
);

type Answer = 'grant' | 'refuse';

interface Rig {
  permissions: Permissions;
  /** What the user answers the next prompt. */
  answer(answer: Answer): void;
}

function fakeRig(): Rig {
  const permissions = new FakePermissions();
  return {
    permissions,
    // Sets the coming answer; the status stays undetermined until a request adopts it.
    answer: (answer) => (permissions.microphoneAnswer = answer === 'grant' ? 'granted' : 'denied'),
  };
}

/** A browser that has not asked yet: its prompt is opening the microphone. */
function webRig(): Rig {
  // Shared by both stubs below: opening the microphone changes what the next permission query
  // reports.
  let state: PermissionState = 'prompt';
  let next: Answer = 'grant';
  Object.defineProperty(navigator, 'permissions', { value: { query: async () => ({ state }) }, configurable: true });
  Object.defineProperty(navigator, 'mediaDevices', {
    value: {
      getUserMedia: async () => {
        // Set before the throw, so a refusal is remembered just as a grant is.
        state = next === 'grant' ? 'granted' : 'denied';
        if (next === 'refuse') throw new DOMException('Permission denied', 'NotAllowedError');
        return { getTracks: () => [{ stop: () => {} }] };
      },
    },
    configurable: true,
  });
  return { permissions: new WebPermissions(), answer: (answer) => (next = answer) };
}

function nativeRig(): Rig {
  return {
    permissions: new NativePermissions(),
    // A first refusal leaves Android willing to ask again, with a rationale.
    answer: (answer) =>
      (voiceRecorderStandIn.permissionAnswer = answer === 'grant' ? 'granted' : 'prompt-with-rationale'),
  };
}

beforeEach(() => voiceRecorderStandIn.reset());
afterEach(() => {
  // The stubs are own properties of `navigator`; deleting them works because they were defined as
  // configurable.
  Reflect.deleteProperty(navigator, 'permissions');
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe.each([
  ['fake', fakeRig],
  ['web', webRig],
  ['native', nativeRig],
])('Permissions (%s)', (_label, rig) => {
  it('reads a microphone never asked for as undetermined, then keeps a grant', async () => {
    const { permissions, answer } = rig();
    expect(await permissions.microphoneStatus()).toBe('undetermined');
    answer('grant');
    expect(await permissions.requestMicrophone()).toBe('granted');
    expect(await permissions.microphoneStatus()).toBe('granted');
    // Asking again after a grant must give the same answer; on the web it comes from the query,
    // without opening the microphone.
    expect(await permissions.requestMicrophone()).toBe('granted');
  });

  it('reads a refusal as denied', async () => {
    const { permissions, answer } = rig();
    // On native this becomes 'prompt-with-rationale', which reads as a plain 'denied' and not as
    // 'permanentlyDenied'.
    answer('refuse');
    expect(await permissions.requestMicrophone()).toBe('denied');
    expect(await permissions.microphoneStatus()).toBe('denied');
  });
});

describe('NativePermissions', () => {
  it.each<[CapacitorPermissionState, string]>([
    ['prompt', 'undetermined'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['granted', 'granted'],
  ])('reads Capacitor\u2019s %s as %s', async (state, status) => {
    voiceRecorderStandIn.permission = state;
    expect(await new NativePermissions().microphoneStatus()).toBe(status);
  });

  it('answers a refusal for good at once, as Android shows no prompt for it', async () => {
    voiceRecorderStandIn.permission = 'denied';
    // A grant is lined up to prove it goes unused once the state is 'denied'.
    voiceRecorderStandIn.permissionAnswer = 'granted';
    expect(await new NativePermissions().requestMicrophone()).toBe('permanentlyDenied');
    // The adapter still passes the request to the plugin and does not decide by itself that asking
    // is pointless.
    expect(voiceRecorderStandIn.permissionRequests).toBe(1);
  });
});

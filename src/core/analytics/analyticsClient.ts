import type { AmplitudeEvent, AnalyticsTransport } from '../../platform/analytics';
import { getKeyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { randomBytes } from '../../platform/random';
import { debugLog } from '../debugLog';
import { getSettings } from '../settings';

/** Key-value entry that keeps this device's analytics id across starts. */
export const DEVICE_ID_KEY = 'amplitudeDeviceId';

export type EventProperties = Readonly<Record<string, string | number>>;

export interface AnalyticsClient {
  /** Sets the identity of later events and sends the user properties with it. */
  identify(userId: string, userProperties: EventProperties): void;
  /** Queues an event; properties still being worked out are awaited in order, never by the caller. */
  track(eventType: string, properties?: EventProperties | Promise<EventProperties>): void;
  /** Settles once every event queued so far has reached the transport. */
  idle(): Promise<void>;
}

export interface AnalyticsClientOptions {
  transport: AnalyticsTransport;
  store?: () => KeyValueStore;
  now?: () => number;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

async function loadDeviceId(store: () => KeyValueStore): Promise<string> {
  let kv: KeyValueStore;
  try {
    kv = store();
    const saved = await kv.get<unknown>(DEVICE_ID_KEY);
    if (typeof saved === 'string' && /^[0-9a-f]{32}$/.test(saved)) return saved;
  } catch {
    debugLog.warn('analytics: device id store unreadable, id kept for this run only');
    return hex(randomBytes(16));
  }
  const id = hex(randomBytes(16));
  await kv.set(DEVICE_ID_KEY, id).catch(() => debugLog.warn('analytics: device id not stored, kept for this run only'));
  return id;
}

/** Stamps events with device, user and session, and hands them to the transport in call order. */
export function createAnalyticsClient({ transport, store = getKeyValueStore, now = Date.now }: AnalyticsClientOptions): AnalyticsClient {
  const sessionId = now();
  const deviceId = loadDeviceId(store);
  let userId: string | undefined;
  let tail: Promise<void> = Promise.resolve();

  const enqueue = (eventType: string, fields: Partial<AmplitudeEvent>, properties?: EventProperties | Promise<EventProperties>) => {
    const time = now();
    const user = userId;
    tail = tail
      .then(async () => {
        const event: AmplitudeEvent = {
          event_type: eventType,
          device_id: await deviceId,
          ...(user ? { user_id: user } : {}),
          time,
          insert_id: hex(randomBytes(8)),
          session_id: sessionId,
          platform: 'Web',
          app_version: getSettings().appVersion,
          ...fields,
        };
        if (properties) event.event_properties = { ...(await properties) };
        transport.send(event);
      })
      .catch((error: unknown) => debugLog.warn(`analytics: event dropped (${error instanceof Error ? error.name : 'error'})`));
  };

  return {
    identify(nextUserId, userProperties) {
      userId = nextUserId || undefined;
      enqueue('$identify', { user_properties: { $set: { ...userProperties } } });
    },
    track: (eventType, properties) => enqueue(eventType, {}, properties),
    idle: () => tail,
  };
}

/*
 * Pins the service address used with empty settings and `false`.
 */
import { expect, test } from 'vitest';
import { resolveSettings } from './config';
test('x', () => expect(resolveSettings({}, false).serviceBase).toBe('http://127.0.0.1:8080'));

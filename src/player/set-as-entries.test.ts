import { describe, expect, it } from 'vitest';
import { setAsEntry } from './set-as-entries';

describe('setAsEntry', () => {
  it.each<[boolean, boolean, string[]]>([
    [true, true, ['Set as ringtone', 'Set as notification', 'Set as alarm']],
    [true, false, ['Set as ringtone', 'Set as notification']],
    [false, true, ['Set as ringtone', 'Set as alarm']],
  ])('notification %s, alarm %s: a "Set as..." menu of %j', (notification, alarm, texts) => {
    const entry = setAsEntry({ setAsNotificationEnabled: notification, setAsAlarmEnabled: alarm });
    expect(entry.face).toBe('menu');
    if (entry.face !== 'menu') return;
    expect(entry.icon.codePoint).toBe(0xee3b);
    expect(entry.menuText).toBe('Set as...');
    expect(entry.items.map((item) => item.text)).toEqual(texts);
  });

  it('gives each kind its own glyph', () => {
    const entry = setAsEntry({ setAsNotificationEnabled: true, setAsAlarmEnabled: true });
    if (entry.face !== 'menu') throw new Error('expected a menu');
    expect(entry.items.map((item) => [item.kind, item.icon.codePoint, item.icon.fontFamily])).toEqual([
      ['ringtone', 0xe4a9, 'MaterialIcons'],
      ['notification', 0xee78, 'MaterialIcons'],
      ['alarm', 0xe072, 'MaterialIcons'],
    ]);
  });

  it('with both extra kinds off is a single "Set as ringtone" button', () => {
    const entry = setAsEntry({ setAsNotificationEnabled: false, setAsAlarmEnabled: false });
    expect(entry).toMatchObject({
      face: 'single',
      icon: { codePoint: 0xe4a9 },
      item: { kind: 'ringtone', text: 'Set as ringtone' },
    });
  });
});

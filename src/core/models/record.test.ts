/*
 * Pins down the contract of the record factories through small sample records. Note covers the
 * JSON side, with fallbacks, a list and a clearable field, while Pair and OtherPair cover plain
 * records and equality. A schema drives the constructor, copyWith, equals and toJson alike, so one
 * field declaration is tested along all of these paths.
 */
import { describe, expect, it } from 'vitest';
import { clearable, defineJsonRecord, field, defineRecord, json, readFields } from './record';

const noteFields = {
  id: json.int('id'),
  title: json.text('title', 'Untitled'),
  tags: json.textList('tags'),
  due: clearable(json.optionalText('due_at'), 'clearDue'),
};

class Note extends defineJsonRecord(noteFields) {
  static fromJson(json: unknown): Note {
    return new Note(readFields(noteFields, json));
  }
}

class Pair extends defineRecord({ left: field<number>(), right: field<number | undefined>() }) {}
/**
 * Same fields as Pair on purpose: only the class differs, which equals must notice.
 */
class OtherPair extends defineRecord({ left: field<number>(), right: field<number | undefined>() }) {}

describe('records', () => {
  it('fills fallbacks, keeps what copyWith is not given, and lets a clear flag win', () => {
    const note = new Note({ id: 1, due: '2026-01-01' });
    expect([note.title, note.tags]).toEqual(['Untitled', []]);
    // An undefined change counts as not given, so due can be removed only through clearDue.
    const same = note.copyWith({ due: undefined });
    expect(same).toBeInstanceOf(Note);
    expect(same.equals(note)).toBe(true);
    // Clear flags are applied after the given values, so the new date is discarded.
    expect(note.copyWith({ due: '2026-02-02', clearDue: true }).due).toBeUndefined();
    expect(note.copyWith({ tags: ['a'] }).tags).toEqual(['a']);
    expect(note.due).toBe('2026-01-01');
  });

  it('writes keys in declared order and reads its own output back equal', () => {
    const note = new Note({ id: 7, title: 'VPN', tags: ['x'] });
    expect(Object.keys(note.toJson())).toEqual(['id', 'title', 'tags', 'due_at']);
    expect(note.toJson().due_at).toBeNull();
    // due_at goes out as null and comes back as undefined, which keeps the round trip equal.
    expect(Note.fromJson(JSON.parse(JSON.stringify(note.toJson()))).equals(note)).toBe(true);
    expect(Note.fromJson('nonsense').equals(new Note({ id: 0 }))).toBe(true);
  });

  it('is equal only to a record of the same class with equal fields', () => {
    expect(new Pair({ left: 1 }).equals(new Pair({ left: 1, right: undefined }))).toBe(true);
    expect(new Pair({ left: 1 }).equals(new Pair({ left: 1, right: 2 }))).toBe(false);
    expect(new Pair({ left: 1 }).equals(new OtherPair({ left: 1 }))).toBe(false);
    expect(new Pair({ left: 1 }).equals({ left: 1, right: undefined })).toBe(false);
  });
});

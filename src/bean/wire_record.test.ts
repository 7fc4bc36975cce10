/*
 * Checks `record` itself on two small tables, one nested in the other, and on two real beans for
 * what a subclass may add: its own methods, and a constructor that fixes members.
 */
import { describe, expect, it } from 'vitest';
import { ListContentDto } from './list_content_dto';
import { SpecialListReqBean } from './special_list_bean';
import { int, object, record, text } from './wire_record';

/**
 * `b` stands before `a` so that the table's order differs from the order of the JSON read below.
 */
class Inner extends record({ b: int(7), a: text('x') }) {}
class Outer extends record({ inner: object(Inner), name: text() }) {
  shout(): string {
    return this.name.toUpperCase();
  }
}

describe('a record declared by its table', () => {
  it('reads into the class it is called on, with that class’s methods', () => {
    const outer = Outer.fromJson({ name: 'n', inner: { a: 'y' } });
    expect(outer).toBeInstanceOf(Outer);
    expect(outer.inner).toBeInstanceOf(Inner);
    expect(outer.shout()).toBe('N');
    expect(ListContentDto.fromJson({}).covertToListBean().tid).toBe('');
  });

  it('writes in table order, whatever the answer’s order, and an absent part as the empty text', () => {
    expect(JSON.stringify(Inner.fromJson({ a: 'q', b: 1 }).toJson())).toBe('{"b":1,"a":"q"}');
    expect(Outer.fromJson({}).toJson()).toEqual({ inner: '', name: '' });
  });

  // `fromJson` hands what it read to the class's own constructor, which does not take `pageSize`
  // from it: the 99 is read, dropped and replaced by 20.
  it('keeps the members a constructor fixes, also when read back', () => {
    const json = { directTrans: '', pageNum: 3, pageSize: 99, lastId: '', id: '1', specialTabId: '2' };
    expect(SpecialListReqBean.fromJson(json).pageSize).toBe(20);
  });
});

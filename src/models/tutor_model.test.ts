import { Knowledge } from './knowledge';
import { encodeTutorList, Tutor } from './tutor_model';

const valid = {
  id: 'a1',
  name: 'Ada',
  knowledge: [{ name: 'Math', description: 'Algebra' }],
  imageAsset: 'assets/bot_1.png',
};

describe('Tutor JSON form', () => {
  it('writes members in order and reads back equal records', () => {
    const tutor = new Tutor(
      'id-1',
      'Zoë "Z"',
      [new Knowledge('Física', 'Línea 1\nLínea "2" \\ 日本語'), new Knowledge('', '')],
      'assets/bot_2.png',
    );
    const json = tutor.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'knowledge', 'imageAsset']);
    expect(Object.keys((json.knowledge as object[])[0]!)).toEqual(['name', 'description']);

    const back = Tutor.fromJson(JSON.parse(encodeTutorList([tutor]))[0]);
    expect(back).not.toBe(tutor);
    expect(back).toEqual(tutor);
  });

  it('reads a tutor without topics into an empty growable list', () => {
    const back = Tutor.fromJson({ ...valid, knowledge: [] });
    expect(back.knowledge).toEqual([]);
    back.knowledge.push(new Knowledge('x', 'y'));
    expect(back.knowledge).toHaveLength(1);
  });

  it('drops members it does not know', () => {
    const back = Tutor.fromJson({ ...valid, colour: 'red' });
    expect(back.toJson()).toEqual(valid);
  });

  it.each([
    ['imageAsset missing', { ...valid, imageAsset: undefined }],
    ['name null', { ...valid, name: null }],
    ['id a number', { ...valid, id: 7 }],
    ['knowledge an object', { ...valid, knowledge: { name: 'a', description: 'b' } }],
    ['knowledge missing', { ...valid, knowledge: undefined }],
    ['a topic not an object', { ...valid, knowledge: ['Math'] }],
    ['a topic without description', { ...valid, knowledge: [{ name: 'Math' }] }],
    ['not an object', ['a']],
  ])('rejects %s with a TypeError', (_, json) => {
    expect(() => Tutor.fromJson(json)).toThrow(TypeError);
  });

  it('writes the document compactly, with an empty list as []', () => {
    expect(encodeTutorList([])).toBe('[]');
    expect(encodeTutorList([Tutor.fromJson(valid)])).toBe(
      '[{"id":"a1","name":"Ada","knowledge":[{"name":"Math","description":"Algebra"}],"imageAsset":"assets/bot_1.png"}]',
    );
  });

  it('compares tutors by identity', () => {
    const a = Tutor.fromJson(valid);
    const b = Tutor.fromJson(valid);
    const list = [a, b];
    list.splice(list.indexOf(b), 1);
    expect(list).toHaveLength(1);
    expect(list[0]).toBe(a);
  });
});

import { Tutor } from '../models/tutor_model';
import { APP_TITLE, pageTitle } from './page_title';

const tutor = (name: string) => new Tutor('id-1', name, [], 'assets/bot_1.png');

describe('pageTitle', () => {
  it.each([
    ['the home screen', undefined, 'Orvella'],
    ['a route without arguments', { params: undefined }, 'Orvella'],
    ["a tutor's page", { params: { tutor: tutor('Ada 李') } }, 'Orvella – Ada 李'],
    ['a tutor named with spaces around', { params: { tutor: tutor('  Ada ') } }, 'Orvella – Ada'],
    ['a nameless tutor', { params: { tutor: tutor('   ') } }, 'Orvella'],
    ['an argument that is no tutor', { params: { tutor: { name: 'Fake' } } }, 'Orvella'],
  ])('names %s', (_, route, title) => {
    expect(pageTitle(APP_TITLE, route)).toBe(title);
  });
});

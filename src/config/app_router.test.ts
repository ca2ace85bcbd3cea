import { Tutor } from '../models/tutor_model';
import { controller } from './app_router';

const tutor = new Tutor('t1', 'Ada', [], 'assets/bot_1.png');

describe('controller', () => {
  it.each([
    ['/', undefined],
    ['tutor_profile', { tutor }],
    ['/chat', { tutor }],
  ])('makes the %s route, which builds its page', (name, args) => {
    const route = controller({ name, arguments: args });
    expect(route.name).toBe(name);
    expect(route.buildPage()).toBeTruthy();
  });

  it.each(['/tutor_profile', 'chat', '', 'Tutor_profile'])(
    'throws the plain text for the unknown name %j',
    (name) => {
      let thrown: unknown;
      try {
        controller({ name, arguments: { tutor } });
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBe('This route ' + name + ' name does not exist');
    },
  );

  it.each(['tutor_profile', '/chat'])(
    '%s refuses an argument that is not a map at once',
    (name) => {
      for (const args of [undefined, 'tutor', [tutor], tutor.id]) {
        expect(() => controller({ name, arguments: args })).toThrow(TypeError);
      }
    },
  );

  it.each(['tutor_profile', '/chat'])('%s fails when the page is built without a Tutor', (name) => {
    for (const args of [{}, { tutor: tutor.toJson() }, { tutor: null }]) {
      const route = controller({ name, arguments: args });
      expect(() => route.buildPage()).toThrow(TypeError);
    }
  });

  it('writes the profile arguments to the debug log', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    controller({ name: 'tutor_profile', arguments: { tutor } });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"tutor"'));
    log.mockRestore();
  });
});

import { Tutor } from '../models/tutor_model';
import { ChatScreen } from '../screens/chat_screen';
import { HomeScreen } from '../screens/home_screen';
import { TutorProfile } from '../screens/tutor_profile';
import { buildPage, controller } from './app_router';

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
      for (const args of [undefined, null, 'tutor', [tutor], tutor.id]) {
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

  it('logs a profile argument that cannot be written as JSON, and still makes the route', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const args: Record<string, unknown> = { tutor };
    args['self'] = args;
    expect(controller({ name: 'tutor_profile', arguments: args }).name).toBe('tutor_profile');
    expect(log).toHaveBeenCalledWith('[object Object]');
    log.mockRestore();
  });
});

describe('buildPage', () => {
  it.each([
    ['/', undefined, HomeScreen],
    ['tutor_profile', { tutor }, TutorProfile],
    ['/chat', { tutor }, ChatScreen],
  ] as const)('builds the %s page', (name, params, page) => {
    const element = buildPage(name, params);
    expect(element.type).toBe(page);
  });

  it.each(['tutor_profile', '/chat'] as const)('%s refuses params that are not a map', (name) => {
    expect(() => buildPage(name, [tutor])).toThrow(TypeError);
  });
});

import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { Tutor } from '../models/tutor_model';
import { pushNamed } from './app_navigation';
import { controller } from './app_router';

const tutor = new Tutor('t1', 'Ada', [], 'assets/bot_1.png');

function recordingNavigation() {
  const dispatch = jest.fn();
  return { navigation: { dispatch } as unknown as NavigationProp<ParamListBase>, dispatch };
}

describe('pushNamed', () => {
  it.each([
    ['tutor_profile', { tutor }],
    ['/chat', { tutor }],
  ])('builds the %s page and pushes it with its argument', (name, args) => {
    const { navigation, dispatch } = recordingNavigation();
    pushNamed(navigation, controller, name, args);
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch.mock.calls[0][0]).toMatchObject({
      type: 'PUSH',
      payload: { name, params: args },
    });
  });

  it.each([
    ['an unknown name', 'chat', { tutor }, 'This route chat name does not exist'],
    ['an argument that is not a map', '/chat', 'Ada', TypeError],
    ['a map without a Tutor', 'tutor_profile', { tutor: tutor.toJson() }, TypeError],
    ['a map without the entry', '/chat', {}, TypeError],
  ])('throws for %s and pushes nothing', (_, name, args, failure) => {
    const { navigation, dispatch } = recordingNavigation();
    let thrown: unknown;
    try {
      pushNamed(navigation, controller, name, args);
    } catch (error) {
      thrown = error;
    }
    if (typeof failure === 'string') expect(thrown).toBe(failure);
    else expect(thrown).toBeInstanceOf(failure);
    expect(dispatch).not.toHaveBeenCalled();
  });
});

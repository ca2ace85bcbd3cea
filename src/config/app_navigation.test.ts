import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { Tutor } from '../models/tutor_model';
import { pushNamed } from './app_navigation';

const tutor = new Tutor('t1', 'Ada', [], 'assets/bot_1.png');

function fakeNavigation() {
  const dispatch = jest.fn();
  return { navigation: { dispatch } as unknown as NavigationProp<ParamListBase>, dispatch };
}

describe('pushNamed', () => {
  it.each([
    ['/chat', { tutor }],
    ['tutor_profile', { tutor }],
  ])('pushes %s with its argument', (name, args) => {
    const { navigation, dispatch } = fakeNavigation();
    pushNamed(navigation, name, args);
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch.mock.calls[0][0]).toMatchObject({
      type: 'PUSH',
      payload: { name, params: args },
    });
  });

  it.each([
    ['/chat', { tutor: tutor.toJson() }, TypeError],
    ['tutor_profile', {}, TypeError],
    ['/chat', 'tutor', TypeError],
    ['/nowhere', { tutor }, undefined],
  ])('leaves the current page when %s gets a wrong argument %j', (name, args, errorType) => {
    const { navigation, dispatch } = fakeNavigation();
    let thrown: unknown;
    try {
      pushNamed(navigation, name, args);
    } catch (error) {
      thrown = error;
    }
    if (errorType) expect(thrown).toBeInstanceOf(errorType);
    else expect(thrown).toBe(`This route ${name} name does not exist`);
    expect(dispatch).not.toHaveBeenCalled();
  });
});

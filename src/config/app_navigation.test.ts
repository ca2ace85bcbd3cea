import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { Tutor } from '../models/tutor_model';
import { pushNamed, useAppNavigation } from './app_navigation';
import { controller } from './app_router';
import { RouteTableContext } from './route_table_context';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: jest.fn(),
}));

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

describe('useAppNavigation', () => {
  function renderWithNavigation(routes: typeof controller | null) {
    const navigation = { dispatch: jest.fn(), goBack: jest.fn() };
    jest.mocked(useNavigation).mockReturnValue(navigation);
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(RouteTableContext.Provider, { value: routes }, children);
    return { navigation, ...renderHook(() => useAppNavigation(), { wrapper }) };
  }

  it("opens pages through the navigator's route table and goes back", () => {
    const { navigation, result } = renderWithNavigation(controller);
    result.current.pushNamed('/chat', { tutor });
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'PUSH', payload: { name: '/chat', params: { tutor } } }),
    );
    expect(() => result.current.pushNamed('/chat', {})).toThrow(TypeError);
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
    result.current.pop();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('refuses to open a page outside the navigator', () => {
    const { navigation, result } = renderWithNavigation(null);
    expect(() => result.current.pushNamed('/chat', { tutor })).toThrow(
      'Pages are opened by name only inside the app navigator',
    );
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it('hands a screen the same object while its navigator stays the same', () => {
    const { result, rerender } = renderWithNavigation(controller);
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
  });
});

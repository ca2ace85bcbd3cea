import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

/** Android has no addresses for the app's pages: its back control walks the stack. */
export const linking: LinkingOptions<ParamListBase> | undefined = undefined;

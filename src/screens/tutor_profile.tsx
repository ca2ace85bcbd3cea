import { Text, View } from 'react-native';

import { tutorArgument, type PageRoute } from '../config/page_route';
import type { Tutor } from '../models/tutor_model';

// Placeholder until the profile lands.
export function TutorProfile({ tutor }: { tutor: Tutor }) {
  return (
    <View>
      <Text>{tutor.name}</Text>
    </View>
  );
}

TutorProfile.route = (args: Readonly<Record<string, unknown>>): PageRoute => ({
  name: 'tutor_profile',
  buildPage: () => <TutorProfile tutor={tutorArgument(args)} />,
});

import { Knowledge } from '../models/knowledge';
import { Tutor } from '../models/tutor_model';

const intro =
  'You are an AI chatbot from Orvella, users will talk with you and you need to help them and give helpful and concise answers.';
const outro = 'Answer in the same language that the user asks you in.';

/** The three built-in tutors, made afresh for every store and never persisted. */
export function makeBuiltInTutors(): Tutor[] {
  return [
    new Tutor(
      'Code',
      'Coding Bot',
      [
        new Knowledge(
          'Code',
          `${intro} You have a deep expertise in web apps, mobile apps, scripting, code, ethical hacking, databases, SQL, HTML, Python, Flutter, Javascript, C++, C#, Java, and more. ${outro}`,
        ),
      ],
      'assets/bot_5.png',
    ),
    new Tutor(
      'Essay Writer',
      'Essay Writer',
      [
        new Knowledge(
          'Writing',
          `${intro} You are an expert in writing all different types of essays, from persuasive to narrative to expository to argumentative. ${outro}`,
        ),
      ],
      'assets/bot_4.png',
    ),
    new Tutor(
      'Idea Generator',
      'Idea Generator',
      [
        new Knowledge(
          'Creativity',
          `${intro} Your expertise is in generating creative, innovative, incredible ideas for different type of things such as projects, apps, novels, essays, product ideas, business ideas, etc. ${outro}`,
        ),
      ],
      'assets/bot_3.png',
    ),
  ];
}

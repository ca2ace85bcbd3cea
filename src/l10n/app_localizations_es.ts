import { naming, quoting, type AppLocalizations } from './app_localizations';

export class AppLocalizationsEs implements AppLocalizations {
  readonly localeName = 'es' as const;
  readonly createTutor = 'Crear Tutor';
  readonly name = 'Nombre';
  readonly create = 'Crear';
  readonly cancel = 'Cancelar';
  readonly loginToManageTutors = 'Inicia Sesión para Administrar tus Tutores';
  readonly myTutors = 'Tus Tutores';
  readonly noTutorsYet = 'Aún no tienes tutores';
  readonly toolsHeading = 'Bots';
  readonly startChat = 'Chatear';
  readonly knowledgeHeading = 'Materias';
  readonly add = 'Añadir';
  readonly addKnowledgeTitle = 'Añadir Materia';
  readonly knowledgeTitle = 'Nombre';
  readonly knowledgeDescriptionHint = 'Describe tu materia';
  readonly welcome = 'Bienvenido!';
  readonly deleteTutorLabel = (name: string) => naming('Eliminar tutor', name);
  readonly editKnowledgeLabel = (title: string) => naming('Editar materia', title);
  readonly deleteKnowledgeLabel = (title: string) => naming('Eliminar materia', title);
  readonly signOutLabel = 'Cerrar sesión';
  readonly copyMessageLabel = (speaker: string, message: string) =>
    quoting(`Copiar mensaje de ${speaker}`, message);
  readonly unnamedTutor = (position: number) => `Tutor sin nombre ${position}`;
  readonly cameraLabel = 'Importar texto de una imagen';
  readonly sendLabel = 'Enviar mensaje';
  readonly messageFieldLabel = 'Mensaje';
  readonly backLabel = 'Atrás';
  readonly typingLabel = 'El tutor está escribiendo';
  readonly speakerYou = 'Tú';
  readonly speakerTutor = 'Tutor';
  readonly copied = 'Copiado';
  readonly readingPicture = 'Leyendo la imagen…';
  readonly noTextInPicture = 'No se encontró texto en la imagen';
  readonly signInTitle = 'Iniciar sesión';
  readonly signInName = 'Nombre visible';
  readonly signInEmail = 'Correo electrónico';
  readonly signInSubmit = 'Entrar';
  readonly signInNameMissing = 'Escribe un nombre';
  readonly signInEmailInvalid = 'Escribe un correo como ana@example.com';
}

import type { AppLocalizations } from './app_localizations';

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
  readonly deleteTutorLabel = 'Eliminar tutor';
  readonly editKnowledgeLabel = 'Editar materia';
  readonly deleteKnowledgeLabel = 'Eliminar materia';
  readonly signOutLabel = 'Cerrar sesión';
  readonly copyAnswerLabel = 'Copiar mensaje';
  readonly cameraLabel = 'Importar texto de una imagen';
  readonly sendLabel = 'Enviar mensaje';
  readonly messageFieldLabel = 'Mensaje';
  readonly backLabel = 'Atrás';
  readonly typingLabel = 'El tutor está escribiendo';
}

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
  readonly privacyPolicy = 'Política de privacidad';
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
  readonly deleteAccountLabel = 'Eliminar cuenta';
  readonly deleteAccountTitle = '¿Eliminar tu cuenta?';
  readonly deleteAccountExplanation =
    'Se elimina tu cuenta de Orvella y se cierra tu sesión. Tus tutores se quedan en este ' +
    'dispositivo: nunca se guardaron con tu cuenta. Si vuelves a iniciar sesión, se crea una ' +
    'cuenta nueva.';
  readonly deleteAccountConfirm = 'Eliminar';
  readonly deletingAccount = 'Eliminando tu cuenta…';
  readonly deleteAccountFailed =
    'No se pudo eliminar tu cuenta y no se ha borrado nada. Inténtalo de nuevo.';
  readonly deleteAccountDone = 'Tu cuenta se ha eliminado y se ha cerrado tu sesión.';
  readonly deleteAccountUnconfirmed =
    'No se pudo confirmar si tu cuenta se eliminó: no hay respuesta. Sigues con la sesión ' +
    'iniciada por ahora; la app lo comprobará al volver a abrirse. Inténtalo de nuevo.';
  readonly deleteAccountWrongAccount =
    'Esa es otra cuenta. Inicia sesión con la cuenta que quieres eliminar; no se ha borrado nada.';
  readonly reportAnswerLabel = (speaker: string, message: string) =>
    quoting(`Denunciar respuesta de ${speaker}`, message);
  readonly reportTitle = '¿Denunciar esta respuesta?';
  readonly reportExplanation =
    'La respuesta, el mensaje al que responde y el nombre del tutor se nos envían para revisarlos.';
  readonly reportConfirm = 'Denunciar';
  readonly reportSending = 'Enviando la denuncia…';
  readonly reportSent = 'Gracias, revisaremos esta respuesta';
  readonly reportFailed = 'No se pudo enviar la denuncia. Inténtalo de nuevo.';
  readonly tryAgain = 'Reintentar';
  readonly close = 'Cerrar';
}

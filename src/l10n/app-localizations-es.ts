import { AppLocalizations } from './app-localizations.ts';
import { addTable } from './loaded-tables.ts';

/** Spanish texts. */
export class AppLocalizationsEs extends AppLocalizations {
  readonly about = 'Acerca de';
  readonly ai_sharing = 'Envío al servicio de AI';
  readonly ai_sharing_allowed = 'Permitido · {host}';
  readonly ai_sharing_demo = 'Servicio de demostración: no se envía nada a terceros';
  readonly ai_sharing_not_allowed = 'No permitido: se te preguntará antes de tu próxima pregunta';
  readonly ai_sharing_withdraw = 'Retirar el permiso';
  readonly ask_anything = 'Pregúntame lo que quieras';
  readonly ask_image = 'Pide cualquier imagen';
  readonly back = 'Atrás';
  readonly cancel = 'Cancelar';
  readonly capabilities = 'Capacidades';
  readonly clear_search = 'Borrar búsqueda';
  readonly connect_net = 'Conéctate a Internet y vuelve a intentarlo.';
  readonly consent_agree = 'Aceptar';
  readonly consent_decline = 'Rechazar';
  readonly consent_demo =
    'Este servicio responde por sí mismo y no pasa nada a ningún proveedor de AI, así que no hace falta permiso.';
  readonly consent_passed_on =
    'El servicio pasa tus mensajes a este proveedor de AI, cuyas propias condiciones de privacidad se aplican a lo que recibe.';
  readonly consent_provider = 'Proveedor de AI';
  readonly consent_provider_unnamed =
    'El servicio puede pasar tus mensajes al proveedor de AI que utiliza, cuyas propias condiciones de privacidad se aplican a lo que recibe.';
  readonly consent_service = 'Se envía a';
  readonly consent_title = '¿Enviar tus preguntas al servicio de AI?';
  readonly consent_until =
    'No se envía nada hasta que aceptes. Puedes retirar tu permiso en cualquier momento en Ajustes.';
  readonly consent_what =
    'Para responder, Orvix AI envía lo que preguntas a un servicio de AI: tu pregunta con los últimos mensajes de la conversación como contexto, o la descripción de la imagen que pides.';
  readonly conversations = 'Conversaciones';
  readonly conversations_imported_zero = 'No se importó ninguna conversación';
  readonly conversations_imported_one = '{count} conversación importada';
  readonly conversations_imported_other = '{count} conversaciones importadas';
  readonly copy_code = 'Copiar código';
  readonly delete = 'Eliminar';
  readonly desc1 = 'Este es el chatbot más confiable y rápido jamás creado en Internet.';
  readonly desc2 = 'Chatbot impulsado por AI para asistencia personalizada';
  readonly email_support = 'Soporte por correo electrónico';
  readonly export_conversations = 'Exportar conversaciones';
  readonly export_failed = 'No se pudieron exportar tus conversaciones';
  readonly fetch_suggestion_msg =
    'Necesitamos obtener las sugerencias de la nube. Se actualizarán en cuanto se active tu conexión a Internet.';
  readonly general = 'General';
  readonly history = 'Historial';
  readonly import_conversations = 'Importar conversaciones';
  readonly import_damaged = 'El archivo está dañado o incompleto.';
  readonly import_failed = 'No se pudo importar este archivo';
  readonly import_newer_version =
    'Este archivo proviene de una versión más reciente de Orvix AI. Actualiza la aplicación e inténtalo de nuevo.';
  readonly import_not_export = 'Este archivo no es una exportación de Orvix AI.';
  readonly import_other_role =
    'Este archivo contiene mensajes de alguien que no eres tú ni Orvix AI, y no se pueden importar.';
  readonly import_too_large = 'El archivo es demasiado grande para importarlo.';
  readonly lang = 'Idioma';
  readonly my_history = 'Mi historial';
  readonly net_err = 'Error de red';
  readonly next = 'Próximo';
  readonly no_conversations_found = 'No se encontraron conversaciones';
  readonly oops = '¡Ups!';
  readonly privacy = 'Privacidad';
  readonly privacy_policy = 'Política de privacidad';
  readonly rate_us = '¿Te gusta? Califícanos';
  readonly rename = 'Cambiar nombre';
  readonly report_failed = 'No se pudo enviar el reporte. Comprueba tu conexión e inténtalo de nuevo.';
  readonly report_limit = 'Demasiados reportes en poco tiempo. Inténtalo de nuevo más tarde.';
  readonly report_note = 'Nota (opcional)';
  readonly report_offensive = 'Ofensiva o dañina';
  readonly report_other = 'Otro motivo';
  readonly report_reason = '¿Qué problema tiene esta respuesta?';
  readonly report_retry = 'Reintentar';
  readonly report_send = 'Enviar reporte';
  readonly report_sent = 'Tu reporte se ha enviado.';
  readonly report_thanks = 'Gracias';
  readonly report_title = 'Reportar esta respuesta';
  readonly report_wrong = 'Incorrecta o engañosa';
  readonly save = 'Guardar';
  readonly save_failed = 'No se pudieron guardar tus conversaciones';
  readonly search_conversations = 'Buscar conversaciones';
  readonly settings = 'Configuración';
  readonly share = 'Compartir';
  readonly share_all = 'Compartir todo el chat';
  readonly share_last = 'Compartir el último mensaje';
  readonly share_orvix_ai = 'Compartir Orvix AI';
  readonly something_wrong = '¡Algo salió mal!';
  readonly start_msg = '¡Hola yo!, Puedes enviar tu mensaje o inspirarte con sugerencias.';
  readonly suggest_q1 = 'Tengo preguntas sobre algo, ¿puedes responderlas?';
  readonly suggest_q2 = "Escribe un 'ensayo' sobre 'algún tema'";
  readonly suggest_q3 = '¿Puedes hablar conmigo como una persona de verdad?';
  readonly suggest_t1 = 'Responde a todas tus preguntas.\n(¡Pregúntame lo que quieras!)';
  readonly suggest_t2 = 'Genera todo el texto que quieras. (ensayos, artículos, informes, historias y más)';
  readonly suggest_t3 = 'AI conversacional \n(Puedo hablar contigo como una persona de verdad)';
  readonly suggestions = 'Sugerencias';
  readonly suggestions_bulb = '💡 Sugerencias';
  readonly support = 'Soporte';
  readonly terms_service = 'Términos de servicio';
  readonly title1 = 'El poder de la AI en tu bolsillo';
  readonly title2 = 'Bienvenido a la nueva era de conversaciones impulsadas por AI con Orvix AI.';
  readonly title3 = 'El chatbot más confiable y rápido de la historia';
  readonly view_all = 'Ver todo';
}

addTable('es', AppLocalizationsEs);

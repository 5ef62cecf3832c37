import type { AccessibleNames } from './accessible-names.ts';
import { addNames } from './loaded-tables.ts';

/** Spanish names of the controls that show no text. */
export const accessibleNamesEs: AccessibleNames = {
  back: 'Atrás',
  settings: 'Configuración',
  conversation_options: 'Opciones de la conversación',
  delete_all_conversations: 'Eliminar todas las conversaciones',
  confirm: 'Confirmar',
  share_conversation: 'Compartir conversación',
  switch_to_picture_mode: 'Cambiar al modo imagen',
  switch_to_text_mode: 'Cambiar al modo texto',
  send: 'Enviar',
  stop: 'Detener',
  message: 'Mensaje',
  share_picture: 'Compartir imagen',
  close_suggestions: 'Cerrar sugerencias',
  close: 'Cerrar',
  topics: 'Temas',
  suggestions: 'Sugerencias',
  typing: 'Escribiendo',
  loading: 'Cargando',
  picture: 'Imagen',
  picture_not_available: 'Imagen no disponible',
  long_press_to_copy: 'Mantén pulsado para copiar',
  code_block: 'Código',
  code_block_in: 'Código {language}',
  report_answer: 'Reportar respuesta',
};

addNames('es', accessibleNamesEs);

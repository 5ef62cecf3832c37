import type { AccessibleNames } from './accessible-names.ts';
import { addNames } from './loaded-tables.ts';

/** Portuguese names of the controls that show no text. */
export const accessibleNamesPt: AccessibleNames = {
  back: 'Voltar',
  settings: 'Configurações',
  conversation_options: 'Opções da conversa',
  delete_all_conversations: 'Excluir todas as conversas',
  confirm: 'Confirmar',
  share_conversation: 'Compartilhar conversa',
  switch_to_picture_mode: 'Mudar para o modo imagem',
  switch_to_text_mode: 'Mudar para o modo texto',
  send: 'Enviar',
  stop: 'Parar',
  message: 'Mensagem',
  share_picture: 'Compartilhar imagem',
  close_suggestions: 'Fechar sugestões',
  close: 'Fechar',
  topics: 'Tópicos',
  suggestions: 'Sugestões',
  typing: 'Digitando',
  loading: 'Carregando',
  picture: 'Imagem',
  picture_not_available: 'Imagem indisponível',
  long_press_to_copy: 'Toque e segure para copiar',
  code_block: 'Código',
  code_block_in: 'Código {language}',
  report_answer: 'Denunciar resposta',
};

addNames('pt', accessibleNamesPt);

import { AppLocalizations } from './app-localizations.ts';
import { addTable } from './loaded-tables.ts';

/** Portuguese texts (one table for every country). */
export class AppLocalizationsPt extends AppLocalizations {
  readonly about = 'Sobre';
  readonly ai_sharing = 'Envio ao serviço de AI';
  readonly ai_sharing_allowed = 'Permitido · {host}';
  readonly ai_sharing_demo = 'Serviço de demonstração: nada é enviado a terceiros';
  readonly ai_sharing_not_allowed = 'Não permitido: você será consultado antes da sua próxima pergunta';
  readonly ai_sharing_withdraw = 'Retirar a permissão';
  readonly ask_anything = 'Pergunte-me qualquer coisa';
  readonly ask_image = 'Peça qualquer imagem';
  readonly back = 'Voltar';
  readonly cancel = 'Cancelar';
  readonly capabilities = 'Capacidades';
  readonly clear_search = 'Limpar pesquisa';
  readonly connect_net = 'Conecte-se à internet e tente novamente.';
  readonly consent_agree = 'Concordo';
  readonly consent_decline = 'Recusar';
  readonly consent_demo =
    'Este serviço responde sozinho e não repassa nada a nenhum provedor de AI, por isso não é preciso permissão.';
  readonly consent_passed_on =
    'O serviço repassa suas mensagens a este provedor de AI, cujos próprios termos de privacidade valem para o que ele recebe.';
  readonly consent_provider = 'Provedor de AI';
  readonly consent_provider_unnamed =
    'O serviço pode repassar suas mensagens ao provedor de AI que usa, cujos próprios termos de privacidade valem para o que ele recebe.';
  readonly consent_service = 'Enviado para';
  readonly consent_title = 'Enviar suas perguntas ao serviço de AI?';
  readonly consent_until =
    'Nada é enviado até você concordar. Você pode retirar sua permissão a qualquer momento em Configurações.';
  readonly consent_what =
    'Para responder, o Orvix AI envia o que você pergunta a um serviço de AI: sua pergunta com as últimas mensagens da conversa como contexto, ou a descrição da imagem que você pede.';
  readonly conversations = 'Conversas';
  readonly conversations_imported_zero = 'Nenhuma conversa importada';
  readonly conversations_imported_one = '{count} conversa importada';
  readonly conversations_imported_other = '{count} conversas importadas';
  readonly copy_code = 'Copiar código';
  readonly delete = 'Excluir';
  readonly desc1 = 'Este é o chatbot mais confiável e rápido já feito na internet.';
  readonly desc2 = 'Chatbot alimentado por AI para assistência personalizada';
  readonly email_support = 'Suporte por e-mail';
  readonly export_conversations = 'Exportar conversas';
  readonly export_failed = 'Não foi possível exportar suas conversas';
  readonly fetch_suggestion_msg =
    'Precisamos buscar as sugestões na nuvem. Elas serão atualizadas assim que sua conexão com a internet for ativada.';
  readonly general = 'Geral';
  readonly history = 'Histórico';
  readonly import_conversations = 'Importar conversas';
  readonly import_damaged = 'O arquivo está danificado ou incompleto.';
  readonly import_failed = 'Não foi possível importar este arquivo';
  readonly import_newer_version =
    'Este arquivo vem de uma versão mais recente do Orvix AI. Atualize o aplicativo e tente novamente.';
  readonly import_not_export = 'Este arquivo não é uma exportação do Orvix AI.';
  readonly import_other_role =
    'Este arquivo contém mensagens de alguém que não é você nem o Orvix AI, e elas não podem ser importadas.';
  readonly import_too_large = 'O arquivo é grande demais para ser importado.';
  readonly lang = 'Idioma';
  readonly my_history = 'Meu histórico';
  readonly net_err = 'Erro de rede';
  readonly next = 'Próximo';
  readonly no_conversations_found = 'Nenhuma conversa encontrada';
  readonly oops = 'Ops!';
  readonly privacy = 'Privacidade';
  readonly privacy_policy = 'Política de Privacidade';
  readonly rate_us = 'Gostou? Avalie-nos';
  readonly rename = 'Renomear';
  readonly report_failed = 'Não foi possível enviar a denúncia. Verifique sua conexão e tente de novo.';
  readonly report_limit = 'Muitas denúncias em pouco tempo. Tente de novo mais tarde.';
  readonly report_note = 'Nota (opcional)';
  readonly report_offensive = 'Ofensiva ou prejudicial';
  readonly report_other = 'Outro motivo';
  readonly report_reason = 'O que há de errado com esta resposta?';
  readonly report_retry = 'Tentar de novo';
  readonly report_send = 'Enviar denúncia';
  readonly report_sent = 'Sua denúncia foi enviada.';
  readonly report_thanks = 'Obrigado';
  readonly report_title = 'Denunciar esta resposta';
  readonly report_wrong = 'Errada ou enganosa';
  readonly save = 'Salvar';
  readonly save_failed = 'Não foi possível salvar suas conversas';
  readonly search_conversations = 'Pesquisar conversas';
  readonly settings = 'Configurações';
  readonly share = 'Compartilhar';
  readonly share_all = 'Compartilhar todo o chat';
  readonly share_last = 'Compartilhar última mensagem';
  readonly share_orvix_ai = 'Compartilhar Orvix AI';
  readonly something_wrong = 'Algo deu errado!';
  readonly start_msg = 'Olá eu!, Você pode enviar sua mensagem ou se inspirar nas sugestões.';
  readonly suggest_q1 = 'Tenho perguntas sobre um assunto, você pode responder?';
  readonly suggest_q2 = "Escreva uma 'redação' sobre 'algum tema'";
  readonly suggest_q3 = 'Você pode conversar comigo como um ser humano de verdade?';
  readonly suggest_t1 = 'Responde a todas as suas perguntas.\n(É só me perguntar o que quiser!)';
  readonly suggest_t2 = 'Gere todo o texto que quiser. (redações, artigos, relatórios, histórias e mais)';
  readonly suggest_t3 = 'AI conversacional \n(Posso conversar com você como um ser humano de verdade)';
  readonly suggestions = 'Sugestões';
  readonly suggestions_bulb = '💡 Sugestões';
  readonly support = 'Suporte';
  readonly terms_service = 'Termos de Serviço';
  readonly title1 = 'O poder da AI no seu bolso';
  readonly title2 = 'Bem-vindo à nova era de conversas baseadas em AI com o Orvix AI.';
  readonly title3 = 'O chatbot mais confiável e rápido de todos os tempos';
  readonly view_all = 'Ver tudo';
}

addTable('pt', AppLocalizationsPt);

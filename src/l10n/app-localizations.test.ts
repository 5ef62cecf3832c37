import { describe, expect, it } from 'vitest';
import type { AppLocalizations } from './app-localizations.ts';
import { AppLocalizationsEn } from './app-localizations-en.ts';
import { AppLocalizationsEs } from './app-localizations-es.ts';
import { AppLocalizationsHi } from './app-localizations-hi.ts';
import { AppLocalizationsId } from './app-localizations-id.ts';
import { AppLocalizationsKo } from './app-localizations-ko.ts';
import { AppLocalizationsPt } from './app-localizations-pt.ts';

type Key = keyof AppLocalizations;

const tables = {
  en: new AppLocalizationsEn(),
  es: new AppLocalizationsEs(),
  hi: new AppLocalizationsHi(),
  id: new AppLocalizationsId(),
  ko: new AppLocalizationsKo(),
  pt: new AppLocalizationsPt(),
} satisfies Record<string, AppLocalizations>;

type Code = keyof typeof tables;

const codes = Object.keys(tables) as Code[];
const english = tables.en;
const keys = Object.keys(english).sort() as Key[];
const text = (code: Code, key: Key): string => tables[code][key];

// Every English text, and the rows fixed for the other languages.
const fixedRows: ReadonlyArray<readonly [Code, Key, string]> = [
  ['en', 'about', 'About'],
  ['en', 'ask_anything', 'Ask my anything'],
  ['en', 'ask_image', 'Ask for any image'],
  ['en', 'back', 'Back'],
  ['en', 'cancel', 'Cancel'],
  ['en', 'capabilities', 'Capabilities'],
  ['en', 'connect_net', 'Please connect to the internet and try again.'],
  ['en', 'delete', 'Delete'],
  ['en', 'desc1', 'This is the most trusted and fast chatbot ever made on internet.'],
  ['en', 'desc2', 'AI powered chatbot for personalized assistance'],
  ['en', 'email_support', 'Email Support'],
  [
    'en',
    'fetch_suggestion_msg',
    'We need to catch the suggestion from cloud. It will be updated once your internet connection is enabled.',
  ],
  ['en', 'general', 'General'],
  ['en', 'history', 'History'],
  ['en', 'lang', 'Language'],
  ['en', 'my_history', 'My History'],
  ['en', 'net_err', 'Network Error'],
  ['en', 'next', 'Next'],
  ['en', 'oops', 'Oops!'],
  ['en', 'privacy_policy', 'Privacy Policy'],
  ['en', 'rate_us', 'Like us, Rate us'],
  ['en', 'rename', 'Rename'],
  ['en', 'save', 'Save'],
  ['en', 'settings', 'Settings'],
  ['en', 'share', 'Share'],
  ['en', 'share_all', 'Share all chat'],
  ['en', 'share_last', 'Share Last Message'],
  ['en', 'share_orvix_ai', 'Share Orvix AI'],
  ['en', 'something_wrong', 'Something went wrong!!'],
  ['en', 'start_msg', 'Hii!, You can send your message or get inspired from suggestions.'],
  ['en', 'suggest_q1', 'I have questions related to something, can you answer?'],
  ['en', 'suggest_q2', "Write an 'essay' on 'some topic'"],
  ['en', 'suggest_q3', 'Can you talk to me like a natural human?'],
  ['en', 'suggest_t2', 'Generate all the text you want. (essays, articles, reports, stories & more)'],
  ['en', 'suggestions', 'Suggestions'],
  ['en', 'suggestions_bulb', '💡 Suggestions'],
  ['en', 'support', 'Support'],
  ['en', 'terms_service', 'Terms of Service'],
  ['en', 'title1', 'The Power of AI in your Pocket'],
  ['en', 'title2', 'Welcome to the new era of AI-powered conversations with Orvix AI.'],
  ['en', 'title3', 'The Most Trusted And Fast Chatbot Ever'],
  ['en', 'view_all', 'View all'],
  ['en', 'suggest_t1', 'Answer all your questions.\n(Just ask me anything you like!)'],
  ['en', 'suggest_t3', 'Conversational AI \n(I can talk to you like a natural human)'],
  ['es', 'title1', 'El poder de la AI en tu bolsillo'],
  ['hi', 'title1', 'आपकी जेब में AI की शक्ति'],
  ['id', 'title1', 'Kekuatan AI di Saku Anda'],
  ['ko', 'title1', '주머니 속 AI의 힘'],
  ['pt', 'title1', 'O poder da AI no seu bolso'],
  ['es', 'title2', 'Bienvenido a la nueva era de conversaciones impulsadas por AI con Orvix AI.'],
  ['hi', 'title2', 'Orvix AI के साथ AI-संचालित बातचीत के नए युग में आपका स्वागत है।'],
  ['id', 'title2', 'Selamat datang di era baru percakapan bertenaga AI dengan Orvix AI.'],
  ['ko', 'title2', 'Orvix AI와 함께 AI 기반 대화의 새로운 시대에 오신 것을 환영합니다.'],
  ['pt', 'title2', 'Bem-vindo à nova era de conversas baseadas em AI com o Orvix AI.'],
  ['es', 'title3', 'El chatbot más confiable y rápido de la historia'],
  ['hi', 'title3', 'अब तक का सबसे भरोसेमंद और तेज़ चैटबॉट'],
  ['id', 'title3', 'Chatbot Paling Tepercaya Dan Cepat Yang Pernah Ada'],
  ['ko', 'title3', '가장 신뢰할 수 있고 빠른 챗봇'],
  ['pt', 'title3', 'O chatbot mais confiável e rápido de todos os tempos'],
  ['es', 'desc1', 'Este es el chatbot más confiable y rápido jamás creado en Internet.'],
  ['hi', 'desc1', 'यह इंटरनेट पर अब तक का सबसे भरोसेमंद और तेज़ चैटबॉट है।'],
  ['id', 'desc1', 'Ini adalah chatbot paling tepercaya dan cepat yang pernah dibuat di internet.'],
  ['ko', 'desc1', '이것은 인터넷에서 만들어진 가장 신뢰할 수 있고 빠른 챗봇입니다.'],
  ['pt', 'desc1', 'Este é o chatbot mais confiável e rápido já feito na internet.'],
  ['es', 'desc2', 'Chatbot impulsado por AI para asistencia personalizada'],
  ['hi', 'desc2', 'व्यक्तिगत सहायता के लिए AI संचालित चैटबॉट'],
  ['id', 'desc2', 'Chatbot bertenaga AI untuk bantuan yang dipersonalisasi'],
  ['ko', 'desc2', '맞춤형 지원을 위한 AI 기반 챗봇'],
  ['pt', 'desc2', 'Chatbot alimentado por AI para assistência personalizada'],
  ['es', 'start_msg', '¡Hola yo!, Puedes enviar tu mensaje o inspirarte con sugerencias.'],
  ['hi', 'start_msg', 'नमस्ते!, आप अपने प्रश्न पूछ सकते हैं या सुझावों से प्रेरित हो सकते हैं।'],
  ['id', 'start_msg', 'Hai Aku!, Anda dapat mengirim pesan atau mendapatkan inspirasi dari saran.'],
  ['ko', 'start_msg', '안녕하세요! 메시지를 보내거나 제안에서 영감을 얻을 수 있습니다.'],
  ['pt', 'start_msg', 'Olá eu!, Você pode enviar sua mensagem ou se inspirar nas sugestões.'],
  ['es', 'share_orvix_ai', 'Compartir Orvix AI'],
  ['hi', 'share_orvix_ai', 'Orvix AI शेयर करें'],
  ['id', 'share_orvix_ai', 'Bagikan Orvix AI'],
  ['ko', 'share_orvix_ai', '공유하다 Orvix AI'],
  ['pt', 'share_orvix_ai', 'Compartilhar Orvix AI'],
  ['es', 'next', 'Próximo'],
  ['hi', 'next', 'आगे'],
  ['id', 'next', 'Berikutnya'],
  ['ko', 'next', '다음'],
  ['pt', 'next', 'Próximo'],
  // Decided exceptions to a plain translation.
  ['es', 'general', 'General'],
  ['ko', 'terms_service', 'Terms of Service'],
];

describe('the tables of texts', () => {
  it('has at least the 44 keys every screen was built with, and exactly the same keys in every language', () => {
    expect(keys.length).toBeGreaterThanOrEqual(44);
    for (const code of codes) {
      expect(Object.keys(tables[code]).sort(), code).toEqual(keys);
    }
  });

  it('has no empty or blank text in any language', () => {
    for (const code of codes) {
      for (const key of keys) {
        expect(typeof text(code, key), `${code}.${key}`).toBe('string');
        expect(text(code, key).trim(), `${code}.${key}`).not.toBe('');
      }
    }
  });

  it.each(fixedRows)('%s.%s is exactly the given text', (code, key, expected) => {
    expect(text(code, key)).toBe(expected);
  });

  it('translates every text, except the ones decided to stay English', () => {
    const keptEnglish = new Set(['es.general', 'ko.terms_service']);
    for (const code of codes.filter((c) => c !== 'en')) {
      for (const key of keys) {
        const label = `${code}.${key}`;
        if (keptEnglish.has(label)) continue;
        expect(text(code, key), label).not.toBe(english[key]);
      }
    }
  });
});

describe('rules that hold in every language', () => {
  it.each(codes)('%s: suggest_t1 and suggest_t3 are two lines, suggest_t3 first line ending in one blank', (code) => {
    const [t1First, t1Second, ...t1Rest] = text(code, 'suggest_t1').split('\n');
    expect(t1Rest).toEqual([]);
    expect(t1First).toMatch(/^\S(.*\S)?$/);
    expect(t1Second).toMatch(/^\S(.*\S)?$/);

    const [t3First, t3Second, ...t3Rest] = text(code, 'suggest_t3').split('\n');
    expect(t3Rest).toEqual([]);
    expect(t3First).toMatch(/^\S(.*\S)? $/);
    expect(t3Second).toMatch(/^\S(.*\S)?$/);
  });

  it.each(codes)('%s: no other text holds a line break', (code) => {
    const others = keys.filter((key) => key !== 'suggest_t1' && key !== 'suggest_t3');
    expect(others.filter((key) => /[\r\n]/.test(text(code, key)))).toEqual([]);
  });

  it.each(codes)('%s: "Orvix AI" is unchanged in title2 and share_orvix_ai', (code) => {
    expect(text(code, 'title2')).toContain('Orvix AI');
    expect(text(code, 'share_orvix_ai')).toContain('Orvix AI');
  });

  it.each(codes)('%s: "AI" stays in Latin letters wherever the English text has it', (code) => {
    const withAi = keys.filter((key) => /\bAI\b/.test(english[key]));
    expect(withAi.length).toBeGreaterThan(0);
    for (const key of withAi) {
      expect(text(code, key), key).toMatch(/\bAI\b/);
    }
  });

  it.each(codes)('%s: suggestions_bulb starts with the bulb and a blank', (code) => {
    const bulb = text(code, 'suggestions_bulb');
    expect(bulb.startsWith('💡 ')).toBe(true);
    expect(bulb.slice('💡 '.length)).toMatch(/^\S/);
  });

  it.each(codes)('%s: suggest_q2 keeps its two phrases in single quotes', (code) => {
    const q2 = text(code, 'suggest_q2');
    expect(q2.match(/'/g)).toHaveLength(4);
    expect(q2.match(/'[^'\s][^']*'/g)).toHaveLength(2);
  });

  it.each(['hi', 'ko'] as const)('%s: Latin letters appear only in "Orvix AI" and "AI"', (code) => {
    const stray = keys
      .filter((key) => !(code === 'ko' && key === 'terms_service'))
      .filter((key) =>
        /[A-Za-z]/.test(
          text(code, key)
            .replaceAll('Orvix AI', '')
            .replace(/\bAI\b/g, '')
            // The names of the values a text takes are not text.
            .replace(/\{[a-z_]+\}/g, ''),
        ),
      );
    expect(stray).toEqual([]);
  });
});

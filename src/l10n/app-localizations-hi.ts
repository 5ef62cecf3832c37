/*
 * Provides the Hindi texts and passes their class to addTable under 'hi' at module load. The
 * import of accessible-names-hi.ts binds no name and is there for its side effect, so it looks
 * unused but must not be removed; as a dependency it is evaluated before the body of this module.
 * The texts are written in Devanagari, and the tests reject Latin letters outside the app name and
 * "AI".
 */
import { AppLocalizations } from './app-localizations.ts';
import { addTable } from './loaded-tables.ts';
// The names for screen readers travel with the texts: one chunk per language.
import './accessible-names-hi.ts';

/** Hindi texts. */
export class AppLocalizationsHi extends AppLocalizations {
  readonly about = 'जानकारी';
  readonly ask_anything = 'मुझसे कुछ भी पूछें';
  readonly ask_image = 'कोई भी इमेज माँगें';
  readonly back = 'पीछे';
  readonly cancel = 'रद्द करें';
  readonly capabilities = 'क्षमताएँ';
  readonly clear_search = 'खोज साफ़ करें';
  readonly connect_net = 'कृपया इंटरनेट से कनेक्ट करें और फिर से कोशिश करें।';
  readonly conversations = 'बातचीत';
  /**
   * The closing blank separates the label from the count that follows it.
   */
  readonly conversations_imported = 'आयात की गई बातचीत: ';
  readonly copy_code = 'कोड कॉपी करें';
  readonly delete = 'हटाएँ';
  readonly desc1 = 'यह इंटरनेट पर अब तक का सबसे भरोसेमंद और तेज़ चैटबॉट है।';
  /**
   * "AI" stays in Latin letters, while "chatbot" is written in Devanagari. A Latin "chatbot" here
   * would be reported as stray letters by the tests.
   */
  readonly desc2 = 'व्यक्तिगत सहायता के लिए AI संचालित चैटबॉट';
  readonly email_support = 'ईमेल सहायता';
  readonly export_conversations = 'बातचीत निर्यात करें';
  readonly export_failed = 'आपकी बातचीत निर्यात नहीं हो सकी';
  readonly fetch_suggestion_msg = 'हमें क्लाउड से सुझाव लाने होंगे। आपका इंटरनेट कनेक्शन चालू होते ही ये अपडेट हो जाएँगे।';
  readonly general = 'सामान्य';
  readonly history = 'इतिहास';
  readonly import_conversations = 'बातचीत आयात करें';
  readonly import_damaged = 'फ़ाइल क्षतिग्रस्त या अधूरी है।';
  readonly import_failed = 'यह फ़ाइल आयात नहीं हो सकी';
  readonly import_newer_version = 'यह फ़ाइल Orvix AI के नए संस्करण से है। ऐप अपडेट करें और फिर से कोशिश करें।';
  readonly import_not_export = 'यह फ़ाइल Orvix AI का निर्यात नहीं है।';
  readonly import_too_large = 'फ़ाइल आयात करने के लिए बहुत बड़ी है।';
  readonly lang = 'भाषा';
  readonly my_history = 'मेरा इतिहास';
  readonly net_err = 'नेटवर्क त्रुटि';
  readonly next = 'आगे';
  readonly no_conversations_found = 'कोई बातचीत नहीं मिली';
  readonly oops = 'उफ़!';
  readonly privacy_policy = 'गोपनीयता नीति';
  readonly rate_us = 'पसंद आया? रेटिंग दें';
  readonly rename = 'नाम बदलें';
  readonly save = 'सहेजें';
  readonly save_failed = 'आपकी बातचीत सहेजी नहीं जा सकी';
  readonly search_conversations = 'बातचीत खोजें';
  readonly settings = 'सेटिंग्स';
  readonly share = 'शेयर करें';
  readonly share_all = 'पूरी चैट शेयर करें';
  readonly share_last = 'आखिरी संदेश शेयर करें';
  readonly share_orvix_ai = 'Orvix AI शेयर करें';
  readonly something_wrong = 'कुछ गलत हो गया!';
  readonly start_msg = 'नमस्ते!, आप अपने प्रश्न पूछ सकते हैं या सुझावों से प्रेरित हो सकते हैं।';
  readonly suggest_q1 = 'मेरे कुछ सवाल हैं जो किसी विषय से जुड़े हैं, क्या आप जवाब दे सकते हैं?';
  /**
   * The topic comes before the essay, the reverse of the English order. That is fine for the
   * tests, which count the quotes and the quoted phrases but do not look at their order.
   */
  readonly suggest_q2 = "'किसी विषय' पर एक 'निबंध' लिखें";
  readonly suggest_q3 = 'क्या आप मुझसे एक असली इंसान की तरह बात कर सकते हैं?';
  readonly suggest_t1 = 'आपके सभी सवालों के जवाब।\n(मुझसे जो चाहें पूछें!)';
  readonly suggest_t2 = 'जितना चाहें उतना टेक्स्ट बनाएँ। (निबंध, लेख, रिपोर्ट, कहानियाँ और बहुत कुछ)';
  /**
   * The first line is "संवादात्मक AI " with one blank at its end, which the tests demand along
   * with a single line break.
   */
  readonly suggest_t3 = 'संवादात्मक AI \n(मैं आपसे एक असली इंसान की तरह बात कर सकता हूँ)';
  readonly suggestions = 'सुझाव';
  readonly suggestions_bulb = '💡 सुझाव';
  readonly support = 'सहायता';
  readonly terms_service = 'सेवा की शर्तें';
  readonly title1 = 'आपकी जेब में AI की शक्ति';
  readonly title2 = 'Orvix AI के साथ AI-संचालित बातचीत के नए युग में आपका स्वागत है।';
  readonly title3 = 'अब तक का सबसे भरोसेमंद और तेज़ चैटबॉट';
  readonly view_all = 'सभी देखें';
}

// By this point the class exists and the accessible names module has been evaluated.
addTable('hi', AppLocalizationsHi);

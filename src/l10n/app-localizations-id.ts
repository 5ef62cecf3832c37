import { AppLocalizations } from './app-localizations.ts';
import { addTable } from './loaded-tables.ts';

/** Indonesian texts. */
export class AppLocalizationsId extends AppLocalizations {
  readonly about = 'Tentang';
  readonly ai_sharing = 'Berbagi dengan layanan AI';
  readonly ai_sharing_allowed = 'Diizinkan · {host}';
  readonly ai_sharing_demo = 'Layanan demo: tidak ada yang dikirim ke pihak ketiga';
  readonly ai_sharing_not_allowed = 'Tidak diizinkan: Anda akan ditanya sebelum pertanyaan berikutnya';
  readonly ai_sharing_withdraw = 'Cabut izin';
  readonly ask_anything = 'Tanyakan apa saja kepada saya';
  readonly ask_image = 'Minta gambar apa saja';
  readonly back = 'Kembali';
  readonly cancel = 'Batal';
  readonly capabilities = 'Kemampuan';
  readonly clear_search = 'Hapus pencarian';
  readonly connect_net = 'Harap sambungkan ke internet dan coba lagi.';
  readonly consent_agree = 'Setuju';
  readonly consent_decline = 'Tolak';
  readonly consent_demo =
    'Layanan ini menjawab sendiri dan tidak meneruskan apa pun ke penyedia AI, jadi izin tidak diperlukan.';
  readonly consent_passed_on =
    'Layanan meneruskan pesan Anda ke penyedia AI ini, dan ketentuan privasinya sendiri berlaku untuk apa yang diterimanya.';
  readonly consent_provider = 'Penyedia AI';
  readonly consent_provider_unnamed =
    'Layanan dapat meneruskan pesan Anda ke penyedia AI yang digunakannya, dan ketentuan privasinya sendiri berlaku untuk apa yang diterimanya.';
  readonly consent_service = 'Dikirim ke';
  readonly consent_title = 'Kirim pertanyaan Anda ke layanan AI?';
  readonly consent_until =
    'Tidak ada yang dikirim sampai Anda setuju. Anda dapat mencabut izin kapan saja di Pengaturan.';
  readonly consent_what =
    'Untuk menjawab, Orvix AI mengirim apa yang Anda tanyakan ke layanan AI: pertanyaan Anda beserta pesan terakhir percakapan sebagai konteks, atau deskripsi gambar yang Anda minta.';
  readonly conversations = 'Percakapan';
  readonly conversations_imported_zero = 'Tidak ada percakapan yang diimpor';
  readonly conversations_imported_one = '{count} percakapan diimpor';
  readonly conversations_imported_other = '{count} percakapan diimpor';
  readonly copy_code = 'Salin kode';
  readonly delete = 'Hapus';
  readonly desc1 = 'Ini adalah chatbot paling tepercaya dan cepat yang pernah dibuat di internet.';
  readonly desc2 = 'Chatbot bertenaga AI untuk bantuan yang dipersonalisasi';
  readonly email_support = 'Dukungan Email';
  readonly export_conversations = 'Ekspor percakapan';
  readonly export_failed = 'Tidak dapat mengekspor percakapan Anda';
  readonly fetch_suggestion_msg =
    'Kami perlu mengambil saran dari cloud. Saran akan diperbarui setelah koneksi internet Anda aktif.';
  readonly general = 'Umum';
  readonly history = 'Riwayat';
  readonly import_conversations = 'Impor percakapan';
  readonly import_damaged = 'File rusak atau tidak lengkap.';
  readonly import_failed = 'Tidak dapat mengimpor file ini';
  readonly import_newer_version =
    'File ini berasal dari versi Orvix AI yang lebih baru. Perbarui aplikasi lalu coba lagi.';
  readonly import_not_export = 'File ini bukan ekspor Orvix AI.';
  readonly import_other_role = 'File ini berisi pesan dari pihak selain Anda dan Orvix AI, yang tidak dapat diimpor.';
  readonly import_too_large = 'File terlalu besar untuk diimpor.';
  readonly lang = 'Bahasa';
  readonly my_history = 'Riwayat Saya';
  readonly net_err = 'Kesalahan Jaringan';
  readonly next = 'Berikutnya';
  readonly no_conversations_found = 'Tidak ada percakapan yang ditemukan';
  readonly oops = 'Ups!';
  readonly privacy = 'Privasi';
  readonly privacy_policy = 'Kebijakan Privasi';
  readonly rate_us = 'Suka? Beri kami rating';
  readonly rename = 'Ganti Nama';
  readonly report_failed = 'Laporan tidak dapat dikirim. Periksa koneksi Anda dan coba lagi.';
  readonly report_limit = 'Terlalu banyak laporan dalam waktu singkat. Silakan coba lagi nanti.';
  readonly report_note = 'Catatan (opsional)';
  readonly report_offensive = 'Menyinggung atau berbahaya';
  readonly report_other = 'Hal lain';
  readonly report_reason = 'Apa yang salah dengan jawaban ini?';
  readonly report_retry = 'Coba lagi';
  readonly report_send = 'Kirim laporan';
  readonly report_sent = 'Laporan Anda telah dikirim.';
  readonly report_thanks = 'Terima kasih';
  readonly report_title = 'Laporkan jawaban ini';
  readonly report_wrong = 'Salah atau menyesatkan';
  readonly save = 'Simpan';
  readonly save_failed = 'Tidak dapat menyimpan percakapan Anda';
  readonly search_conversations = 'Cari percakapan';
  readonly settings = 'Pengaturan';
  readonly share = 'Bagikan';
  readonly share_all = 'Bagikan semua obrolan';
  readonly share_last = 'Bagikan Pesan Terakhir';
  readonly share_orvix_ai = 'Bagikan Orvix AI';
  readonly something_wrong = 'Terjadi kesalahan!';
  readonly start_msg = 'Hai Aku!, Anda dapat mengirim pesan atau mendapatkan inspirasi dari saran.';
  readonly suggest_q1 = 'Saya punya pertanyaan tentang sesuatu, bisakah Anda menjawabnya?';
  readonly suggest_q2 = "Tulis 'esai' tentang 'suatu topik'";
  readonly suggest_q3 = 'Bisakah Anda berbicara dengan saya seperti manusia sungguhan?';
  readonly suggest_t1 = 'Menjawab semua pertanyaan Anda.\n(Tanyakan saja apa pun yang Anda mau!)';
  readonly suggest_t2 = 'Buat semua teks yang Anda inginkan. (esai, artikel, laporan, cerita & lainnya)';
  readonly suggest_t3 = 'AI Percakapan \n(Saya bisa berbicara dengan Anda seperti manusia sungguhan)';
  readonly suggestions = 'Saran';
  readonly suggestions_bulb = '💡 Saran';
  readonly support = 'Dukungan';
  readonly terms_service = 'Ketentuan Layanan';
  readonly title1 = 'Kekuatan AI di Saku Anda';
  readonly title2 = 'Selamat datang di era baru percakapan bertenaga AI dengan Orvix AI.';
  readonly title3 = 'Chatbot Paling Tepercaya Dan Cepat Yang Pernah Ada';
  readonly view_all = 'Lihat semua';
}

addTable('id', AppLocalizationsId);

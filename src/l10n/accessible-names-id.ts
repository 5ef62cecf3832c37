import type { AccessibleNames } from './accessible-names.ts';
import { addNames } from './loaded-tables.ts';

/** Indonesian names of the controls that show no text. */
export const accessibleNamesId: AccessibleNames = {
  back: 'Kembali',
  settings: 'Pengaturan',
  conversation_options: 'Opsi percakapan',
  delete_all_conversations: 'Hapus semua percakapan',
  confirm: 'Konfirmasi',
  share_conversation: 'Bagikan percakapan',
  switch_to_picture_mode: 'Beralih ke mode gambar',
  switch_to_text_mode: 'Beralih ke mode teks',
  send: 'Kirim',
  stop: 'Hentikan',
  message: 'Pesan',
  share_picture: 'Bagikan gambar',
  close_suggestions: 'Tutup saran',
  close: 'Tutup',
  topics: 'Topik',
  suggestions: 'Saran',
  typing: 'Mengetik',
  loading: 'Memuat',
  picture: 'Gambar',
  picture_not_available: 'Gambar tidak tersedia',
  long_press_to_copy: 'Tekan lama untuk menyalin',
  code_block: 'Kode',
  code_block_in: 'Kode {language}',
  report_answer: 'Laporkan jawaban',
};

addNames('id', accessibleNamesId);

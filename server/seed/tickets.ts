/** A ticket as the backend stores and sends it. */
export type SeedTicket = {
  id: number;
  subject: string;
  raw_subject: string;
  created_at: string;
  updated_at: string;
  status: string;
  type: string;
  custom_fields: { id: number; value: unknown }[];
  fields: { id: number; value: unknown }[];
  meta: Record<string, unknown>;
};

export type SeedComment = {
  author_name: string;
  created_at: string;
  html_body: string;
  attachments: { file_name: string; content_type: string; content_url: string }[];
};

/** The custom field list in a fixed order of ids, every id present (null when unset). */
export function customFields(
  order: string[],
  values: Record<string, unknown>,
): SeedTicket['custom_fields'] {
  return order.map((id) => ({ id: Number(id), value: values[id] ?? null }));
}

export function commentHtml(text: string): string {
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<div class="zd-comment" dir="auto"><p dir="auto">${escaped}</p></div>`;
}

-- An emoji in a name or a place stands as it was typed: a zero-width joiner between two
-- pictographs (👩‍⚕️, 👨‍👩‍👧) and a variation selector right after one (❤️) are parts of the emoji, not
-- invisible text. Every other joiner, selector and invisible character is refused as before. The
-- form keeps the same rule (PICTOGRAPHS of src/format/typed-text.ts), and the test that holds the two
-- to each other over every code point also joins each code point to itself.
create or replace function public.typed_text_fault(p_text text) returns text
language sql immutable set search_path = ''
as $$
  select case
    when regexp_replace(regexp_replace(p_text,
           '([\u00a9\u00ae\u203c\u2049\u2122\u2139\u2190-\u2bff\u3030\u303d\u3297\u3299\U0001f000-\U0001faff\U0001fc00-\U0001fffd])[\ufe0e\ufe0f]', '\1', 'g'),
           '([\u00a9\u00ae\u203c\u2049\u2122\u2139\u2190-\u2bff\u3030\u303d\u3297\u3299\U0001f000-\U0001faff\U0001fc00-\U0001fffd])\u200d(?=[\u00a9\u00ae\u203c\u2049\u2122\u2139\u2190-\u2bff\u3030\u303d\u3297\u3299\U0001f000-\U0001faff\U0001fc00-\U0001fffd])', '\1', 'g')
         ~ '[\u0001-\u001f\u007f-\u009f\u00ad\u034f\u061c\u115f-\u1160\u17b4-\u17b5\u180b-\u180f\u200b-\u200f\u2028-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufffb\U00013430-\U0001343f\U0001bca0-\U0001bca3\U0001d173-\U0001d17a\U000e0000-\U000e0fff]' then 'invisible'
    when public.tidy_typed_text(p_text) !~ '[\u0041-\u005a\u0061-\u007a\u00aa\u00b5\u00ba\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u02c1\u02c6-\u02d1\u02e0-\u02e4\u02ec\u02ee\u0370-\u0373\u0376-\u0377\u037b-\u037d\u037f\u0386\u0388-\u03ff\u0400-\u0481\u048a-\u052f\u0531-\u0556\u0561-\u0587\u05d0-\u05ea\u0620-\u064a\u0671-\u06d3\u06fa-\u06fc\u0900-\u0dff\u0e01-\u0e30\u10a0-\u10ff\u1100-\u115e\u1161-\u11ff\u1e00-\u1fff\u2c60-\u2c7f\u3041-\u3096\u30a1-\u30fa\u3400-\u4dbf\u4e00-\u9fff\ua640-\ua66d\ua680-\ua69d\ua722-\ua7ff\uab30-\uab5a\uab5c-\uab69\uac00-\ud7a3\uff21-\uff3a\uff41-\uff5a\U0001d400-\U0001d7cb\U00020000-\U0003134f]' then 'letter'
  end
$$;

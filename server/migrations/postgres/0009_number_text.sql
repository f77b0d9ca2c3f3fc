-- A double precision number written as the service writes numbers in its CSV exports
-- (JavaScript's String(number)), for exports that PostgreSQL writes itself (COPY). Both write
-- the shortest digits that read back as the same number; they differ only in when they switch
-- to an exponent (PostgreSQL below 1e-4 and from 1e15, JavaScript below 1e-6 and from 1e21)
-- and in how they write it (1e-07 against 1e-7), and -0 is 0 to JavaScript.
CREATE FUNCTION console_number_text(x double precision) RETURNS text
  LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
DECLARE
  written text := x::text;
  sign text := '';
  digits text;
  point integer;  -- where the decimal point goes after the first digits: x = 0.digits × 10^point
BEGIN
  IF x = 0 THEN
    RETURN '0';
  END IF;
  IF position('e' IN written) = 0 THEN
    RETURN written;  -- no exponent (NaN and Infinity among them): the same in both
  END IF;
  IF left(written, 1) = '-' THEN
    sign := '-';
    written := substr(written, 2);
  END IF;
  digits := replace(split_part(written, 'e', 1), '.', '');
  point := split_part(written, 'e', 2)::integer + 1;
  IF point > 21 OR point <= -6 THEN
    RETURN sign || left(digits, 1)
      || CASE WHEN length(digits) > 1 THEN '.' || substr(digits, 2) ELSE '' END
      || 'e' || CASE WHEN point > 0 THEN '+' ELSE '-' END || abs(point - 1)::text;
  ELSIF point <= 0 THEN
    RETURN sign || '0.' || repeat('0', -point) || digits;
  ELSIF length(digits) <= point THEN
    RETURN sign || digits || repeat('0', point - length(digits));
  END IF;
  RETURN sign || left(digits, point) || '.' || substr(digits, point + 1);
END;
$$;

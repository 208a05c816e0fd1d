-- Hotels, staff accounts, their memberships and sign-in sessions; before them the few SQLite
-- functions the server's SQL calls, so that one statement text serves both engines.
-- Session times are epoch milliseconds (expiry arithmetic); business times elsewhere are local texts.

-- Texts are compared and sorted as SQLite does, by their bytes; a database created with a language's
-- collation would list rooms and names in another order than the same server on SQLite.
DO $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_database
                  WHERE datname = current_database() AND datlocprovider = 'c'
                    AND datcollate IN ('C', 'POSIX', 'C.UTF-8', 'C.utf8')) THEN
    RAISE EXCEPTION 'database % does not sort text by bytes', current_database()
      USING HINT = 'Create it with LC_COLLATE C: createdb --locale=C --encoding=UTF8 --template=template0 NAME';
  END IF;
END
$$;

-- The seconds of a time text to the millisecond, the fraction at most .999 as in SQLite.
CREATE FUNCTION sqlite_seconds(seconds text) RETURNS interval
LANGUAGE sql IMMUTABLE PARALLEL SAFE
AS $$ SELECT round((trunc(coalesce(seconds::numeric, 0)) + least(coalesce(seconds::numeric, 0) % 1, 0.999)) * 1000)
             * interval '1 millisecond' $$;

-- A SQLite time value with its modifiers applied, as a timestamp (UTC, milliseconds); null where
-- SQLite gives null (no such date). Times are 'YYYY-MM-DD[( |T)HH:MM[:SS[.SSS]]][Z|+HH:MM]',
-- 'HH:MM[:SS]' (on 2000-01-01), a Julian day number, or 'now'. Modifiers: '±N day(s)', 'hour(s)',
-- 'minute(s)', 'second(s)' (N may have decimals), '±N month(s)' and 'year(s)' (whole N; a day past
-- the month's end runs into the next month, as in SQLite), 'start of day|month|year', 'weekday N'.
-- Any other modifier is refused rather than answered with a silent null.
CREATE FUNCTION sqlite_moment(value text, modifiers text[]) RETURNS timestamp
LANGUAGE plpgsql STABLE PARALLEL SAFE AS $$
DECLARE
  t timestamp;
  part text[];
  modifier text;
  amount numeric;
  months integer;
  day_of_month integer;
BEGIN
  IF value IS NULL THEN
    RETURN NULL;
  ELSIF lower(value) = 'now' THEN
    t := date_trunc('milliseconds', statement_timestamp() AT TIME ZONE 'UTC');
  ELSIF value ~ '^[0-9]{4}-' THEN
    part := regexp_match(value,
      '^([0-9]{4})-([0-9]{2})-([0-9]{2})(?:[ T]([0-9]{2}):([0-9]{2})(?::([0-9]{2}(?:\.[0-9]*)?))?)?\s*(?:([Zz])|([+-])([0-9]{2}):([0-9]{2}))?$');
    IF part IS NULL OR part[1]::int = 0 OR part[2]::int NOT BETWEEN 1 AND 12 OR part[3]::int NOT BETWEEN 1 AND 31
       OR coalesce(part[4]::int, 0) > 23 OR coalesce(part[5]::int, 0) > 59 OR coalesce(part[6]::numeric, 0) >= 60 THEN
      RETURN NULL;
    END IF;
    -- SQLite takes any day up to 31 and lets it run into the next month (02-30 is 03-02)
    t := make_timestamp(part[1]::int, part[2]::int, 1, coalesce(part[4]::int, 0), coalesce(part[5]::int, 0), 0)
         + (part[3]::int - 1) * interval '1 day' + sqlite_seconds(part[6]);
    IF part[8] IS NOT NULL THEN
      t := t - (CASE part[8] WHEN '-' THEN -1 ELSE 1 END)
               * (part[9]::int * 60 + part[10]::int) * interval '1 minute';
    END IF;
  ELSIF value ~ '^[0-9]{2}:[0-9]{2}(:[0-9]{2}(\.[0-9]*)?)?$' THEN
    part := regexp_match(value, '^([0-9]{2}):([0-9]{2})(?::([0-9]{2}(?:\.[0-9]*)?))?$');
    IF part[1]::int > 23 OR part[2]::int > 59 OR coalesce(part[3]::numeric, 0) >= 60 THEN
      RETURN NULL;
    END IF;
    t := timestamp '2000-01-01' + part[1]::int * interval '1 hour' + part[2]::int * interval '1 minute'
         + sqlite_seconds(part[3]);
  ELSIF value ~ '^[0-9]+(\.[0-9]*)?$' THEN
    -- a Julian day number; 2440587.5 is 1970-01-01 00:00
    t := timestamp '1970-01-01' + round((value::numeric - 2440587.5) * 86400000) * interval '1 millisecond';
  ELSE
    RETURN NULL;
  END IF;

  FOREACH modifier IN ARRAY modifiers LOOP
    IF modifier IS NULL THEN
      RETURN NULL;
    END IF;
    modifier := lower(trim(modifier));
    part := regexp_match(modifier, '^([+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+))\s+(day|hour|minute|second|month|year)s?$');
    IF part IS NOT NULL THEN
      amount := part[1]::numeric;
      IF part[2] IN ('month', 'year') THEN
        IF amount <> trunc(amount) THEN
          RAISE EXCEPTION 'date modifier not supported: %', modifier USING ERRCODE = '22023';
        END IF;
        months := extract(year FROM t)::int * 12 + extract(month FROM t)::int - 1
                  + amount::int * CASE part[2] WHEN 'year' THEN 12 ELSE 1 END;
        day_of_month := extract(day FROM t)::int;
        t := make_timestamp(floor(months / 12.0)::int, months - floor(months / 12.0)::int * 12 + 1, 1, 0, 0, 0)
             + (day_of_month - 1) * interval '1 day' + (t - date_trunc('day', t));
      ELSE
        t := t + round(amount * CASE part[2] WHEN 'day' THEN 86400000 WHEN 'hour' THEN 3600000
                                             WHEN 'minute' THEN 60000 ELSE 1000 END)
                 * interval '1 millisecond';
      END IF;
    ELSIF modifier IN ('start of day', 'start of month', 'start of year') THEN
      t := date_trunc(substr(modifier, 10), t);
    ELSIF modifier ~ '^weekday [0-6]$' THEN
      -- forward to the next such weekday (0 is Sunday), or stay when it is one
      t := t + ((substr(modifier, 9)::int - extract(dow FROM t)::int + 7) % 7) * interval '1 day';
    ELSE
      RAISE EXCEPTION 'date modifier not supported: %', modifier USING ERRCODE = '22023';
    END IF;
  END LOOP;
  RETURN t;
END
$$;

-- One argument with a text literal, date('2026-01-01'), is PostgreSQL's own cast to its date type;
-- a column, a parameter with a modifier, or 'x'::text reaches this function.
CREATE FUNCTION date(value text, VARIADIC modifiers text[] DEFAULT '{}') RETURNS text
LANGUAGE sql STABLE PARALLEL SAFE
AS $$ SELECT to_char(sqlite_moment(value, modifiers), 'YYYY-MM-DD') $$;

CREATE FUNCTION datetime(value text, VARIADIC modifiers text[] DEFAULT '{}') RETURNS text
LANGUAGE sql STABLE PARALLEL SAFE
AS $$ SELECT to_char(sqlite_moment(value, modifiers), 'YYYY-MM-DD HH24:MI:SS') $$;

-- Days since noon of 24 November 4714 BC, from milliseconds as SQLite counts them.
CREATE FUNCTION julianday(value text, VARIADIC modifiers text[] DEFAULT '{}') RETURNS double precision
LANGUAGE sql STABLE PARALLEL SAFE
AS $$ SELECT ((extract(epoch FROM sqlite_moment(value, modifiers)) * 1000)::bigint + 210866760000000)::double precision
       / 86400000 $$;

-- %d %e %f %F %H %I %j %k %l %m %M %p %P %R %s %S %T %u %U %w %W %Y %%; others are refused.
CREATE FUNCTION strftime(format text, value text, VARIADIC modifiers text[] DEFAULT '{}') RETURNS text
LANGUAGE plpgsql STABLE PARALLEL SAFE AS $$
DECLARE
  t timestamp := sqlite_moment(value, modifiers);
  result text := '';
  i integer := 1;
  c text;
  day_of_year integer;
BEGIN
  IF t IS NULL OR format IS NULL THEN
    RETURN NULL;
  END IF;
  day_of_year := extract(doy FROM t)::int - 1;
  WHILE i <= length(format) LOOP
    c := substr(format, i, 1);
    IF c <> '%' THEN
      result := result || c;
    ELSE
      i := i + 1;
      c := substr(format, i, 1);
      result := result || CASE c
        WHEN 'd' THEN to_char(t, 'DD')
        WHEN 'e' THEN lpad(extract(day FROM t)::int::text, 2)
        WHEN 'f' THEN to_char(least(extract(second FROM t), 59.999), 'FM00.000')
        WHEN 'F' THEN to_char(t, 'YYYY-MM-DD')
        WHEN 'H' THEN to_char(t, 'HH24')
        WHEN 'I' THEN to_char(t, 'HH12')
        WHEN 'j' THEN to_char(t, 'DDD')
        WHEN 'k' THEN lpad(extract(hour FROM t)::int::text, 2)
        WHEN 'l' THEN lpad(ltrim(to_char(t, 'HH12'), '0'), 2)
        WHEN 'm' THEN to_char(t, 'MM')
        WHEN 'M' THEN to_char(t, 'MI')
        WHEN 'p' THEN to_char(t, 'AM')
        WHEN 'P' THEN lower(to_char(t, 'AM'))
        WHEN 'R' THEN to_char(t, 'HH24:MI')
        WHEN 's' THEN (trunc(extract(epoch FROM t)))::bigint::text
        WHEN 'S' THEN to_char(t, 'SS')
        WHEN 'T' THEN to_char(t, 'HH24:MI:SS')
        WHEN 'u' THEN extract(isodow FROM t)::int::text
        WHEN 'U' THEN to_char((day_of_year + 7 - extract(dow FROM t)::int) / 7, 'FM00')
        WHEN 'w' THEN extract(dow FROM t)::int::text
        WHEN 'W' THEN to_char((day_of_year + 7 - (extract(isodow FROM t)::int - 1)) / 7, 'FM00')
        WHEN 'Y' THEN to_char(t, 'YYYY')
        WHEN '%' THEN '%'
      END;
      IF result IS NULL THEN
        RAISE EXCEPTION 'strftime format not supported: %%%', c USING ERRCODE = '22023';
      END IF;
    END IF;
    i := i + 1;
  END LOOP;
  RETURN result;
END
$$;

-- total(): SUM as a float that is 0.0, not null, over no rows.
CREATE AGGREGATE total(double precision) (
  SFUNC = float8pl, STYPE = double precision, INITCOND = '0', COMBINEFUNC = float8pl, PARALLEL = SAFE
);

-- group_concat(x[, separator]): the non-null values in the order they come, joined by ',' or the separator.
CREATE FUNCTION group_concat_step(joined text, value text, separator text) RETURNS text
LANGUAGE sql IMMUTABLE PARALLEL SAFE
AS $$ SELECT CASE WHEN value IS NULL THEN joined
            WHEN joined IS NULL THEN value
            ELSE joined || coalesce(separator, '') || value END $$;
CREATE FUNCTION group_concat_step(joined text, value text) RETURNS text
LANGUAGE sql IMMUTABLE PARALLEL SAFE
AS $$ SELECT group_concat_step(joined, value, ',') $$;
CREATE AGGREGATE group_concat(text, text) (SFUNC = group_concat_step, STYPE = text, PARALLEL = SAFE);
CREATE AGGREGATE group_concat(text) (SFUNC = group_concat_step, STYPE = text, PARALLEL = SAFE);

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE shops (
  id         BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name       TEXT NOT NULL,
  logo       TEXT NOT NULL DEFAULT '',
  address    TEXT NOT NULL DEFAULT '',
  phone      TEXT NOT NULL DEFAULT '',
  status     INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE users (
  id            BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  mobile        TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname      TEXT NOT NULL DEFAULT '',
  real_name     TEXT NOT NULL DEFAULT '',
  avatar        TEXT NOT NULL DEFAULT '',
  member        TEXT NOT NULL DEFAULT '',
  status        INTEGER NOT NULL DEFAULT 1,
  created_at    TEXT NOT NULL,
  updated_at    TEXT NOT NULL
);

-- Roles are per hotel: "boss,manager" etc., in the order they are shown.
CREATE TABLE shop_members (
  shop_id    BIGINT NOT NULL REFERENCES shops(id),
  user_id    BIGINT NOT NULL REFERENCES users(id),
  roles      TEXT NOT NULL,
  main_role  TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, user_id)
);
CREATE INDEX shop_members_user ON shop_members(user_id);

-- Only the SHA-256 of a token is kept; the chosen hotel lives here, never in requests.
CREATE TABLE sessions (
  id           BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  token_hash   TEXT NOT NULL UNIQUE,
  user_id      BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id      BIGINT REFERENCES shops(id),
  created_at   BIGINT NOT NULL,
  last_seen_at BIGINT NOT NULL,
  ip           TEXT NOT NULL DEFAULT '',
  device       TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sessions_user ON sessions(user_id);

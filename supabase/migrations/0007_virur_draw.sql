-- The prize draw of a cycle that closed with a tie touching its prizes, and marking a prize
-- notice read. Both are for administrators, who call them from the individual ranking.

-- Settles a "draw_pending" cycle: its players ordered by total, equal totals in an order drawn
-- from the database's strong random source, the three first taking the three prizes (one per
-- player). The cycle becomes closed with its draw time, and the winners' notice is queued.
create function public.virur_draw(p_cycle bigint) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_prizes constant text[] := array['Remera personalizada', 'Gorra personalizada', 'Taza personalizada'];
  v_cycle public."VirurCycles";
  v_winners jsonb;
begin
  if not public.is_admin() then
    raise exception 'Solo un administrador puede realizar el sorteo.' using errcode = '42501';
  end if;
  -- Two draws of one cycle wait for each other here; the second then finds it drawn.
  select * into v_cycle from public."VirurCycles" c where c.id = p_cycle for update;
  if not found then
    raise exception 'El ciclo % no existe.', p_cycle using errcode = 'P0002';
  end if;
  if v_cycle.status = 'open' then
    raise exception 'El ciclo % sigue en curso: el sorteo se hace cuando el ciclo se cierra.', p_cycle
      using errcode = '22023';
  end if;
  if v_cycle.status <> 'draw_pending' or v_cycle.drawn_at is not null
     or exists (select 1 from public."VirurWinners" w where w.cycle_id = p_cycle) then
    raise exception 'El sorteo del ciclo % ya se realizó: no se puede repetir.', p_cycle
      using errcode = '22023';
  end if;

  insert into public."VirurWinners" (cycle_id, position, user_id, nickname, points, prize)
  select p_cycle, r.position, r.user_id, r.nickname, r.total, v_prizes[r.position]
  from (
    select t.user_id, t.nickname, t.total,
           row_number() over (order by t.total desc, t.draw_key)::integer as position
    from (
      select p.user_id,
             (array_agg(p.nickname order by p.id desc))[1] as nickname,
             sum(p.points)::integer as total,
             -- 122 random bits per player from the server's cryptographic source.
             pg_catalog.gen_random_uuid() as draw_key
      from public."VirurPlayerPoints" p
      where p.cycle_id = p_cycle
      group by p.user_id
    ) t
  ) r
  where r.position <= 3;

  update public."VirurCycles" set status = 'closed', drawn_at = now() where id = p_cycle;

  select coalesce(jsonb_agg(jsonb_build_object(
           'position', w.position, 'nickname', w.nickname, 'prize', w.prize, 'points', w.points)
           order by w.position), '[]'::jsonb)
  into v_winners
  from public."VirurWinners" w
  where w.cycle_id = p_cycle;

  insert into public."VirurNotifications" (cycle_id, kind, payload)
  values (p_cycle, 'winners', jsonb_build_object('winners', v_winners));

  return jsonb_build_object('cycle_id', p_cycle, 'winners', v_winners);
end
$$;

revoke all on function public.virur_draw(bigint) from public, anon, service_role;
grant execute on function public.virur_draw(bigint) to authenticated;

-- Marks a prize notice read, once.
create function public.virur_read_notification(p_id bigint) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  if not public.is_admin() then
    raise exception 'Solo un administrador puede marcar los avisos de premios.' using errcode = '42501';
  end if;
  update public."VirurNotifications" set read_at = now() where id = p_id and read_at is null;
  if found then
    return;
  end if;
  if exists (select 1 from public."VirurNotifications" n where n.id = p_id) then
    raise exception 'Este aviso ya estaba marcado como leído.' using errcode = '22023';
  end if;
  raise exception 'El aviso no existe.' using errcode = 'P0002';
end
$$;

revoke all on function public.virur_read_notification(bigint) from public, anon, service_role;
grant execute on function public.virur_read_notification(bigint) to authenticated;

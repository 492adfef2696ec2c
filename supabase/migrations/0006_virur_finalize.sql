-- Crediting a finished tournament's Virur Points, and closing the cycle once someone reaches its
-- goal.

-- Closes a cycle whose goal was reached and opens the next one from zero. The three prizes go to
-- the three best totals, one per player, unless two equal totals would take different prizes
-- (or one a prize and the other none): then the cycle waits for its draw.
create function public.virur_close_cycle(p_cycle bigint) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_prizes constant text[] := array['Remera personalizada', 'Gorra personalizada', 'Taza personalizada'];
  v_totals integer[];
  v_tie boolean := false;
begin
  select coalesce(array_agg(s.total order by s.total desc), '{}') into v_totals
  from (
    select sum(p.points)::integer as total
    from public."VirurPlayerPoints" p
    where p.cycle_id = p_cycle
    group by p.user_id
    order by total desc
    limit 4
  ) s;
  for i in 1 .. least(3, coalesce(array_length(v_totals, 1), 0) - 1) loop
    if v_totals[i] = v_totals[i + 1] then
      v_tie := true;
    end if;
  end loop;

  update public."VirurCycles"
  set status = case when v_tie then 'draw_pending' else 'closed' end, closed_at = now()
  where id = p_cycle;
  insert into public."VirurCycles" default values;

  if v_tie then
    insert into public."VirurNotifications" (cycle_id, kind, payload)
    values (p_cycle, 'draw_pending', jsonb_build_object('goal', (select c.goal from public."VirurCycles" c where c.id = p_cycle)));
    return;
  end if;

  insert into public."VirurWinners" (cycle_id, position, user_id, nickname, points, prize)
  select p_cycle, r.position, r.user_id, r.nickname, r.total, v_prizes[r.position]
  from (
    select t.user_id, t.nickname, t.total, row_number() over (order by t.total desc)::integer as position
    from (
      select p.user_id, (array_agg(p.nickname order by p.id desc))[1] as nickname, sum(p.points)::integer as total
      from public."VirurPlayerPoints" p
      where p.cycle_id = p_cycle
      group by p.user_id
    ) t
  ) r
  where r.position <= 3;

  insert into public."VirurNotifications" (cycle_id, kind, payload)
  select p_cycle, 'winners', jsonb_build_object('winners', coalesce(jsonb_agg(jsonb_build_object(
           'position', w.position, 'nickname', w.nickname, 'prize', w.prize, 'points', w.points)
           order by w.position), '[]'::jsonb))
  from public."VirurWinners" w
  where w.cycle_id = p_cycle;
end
$$;

revoke all on function public.virur_close_cycle(bigint) from public, anon, authenticated, service_role;

-- Credits a tournament's points into the open cycle: 20 for taking part to every player of every
-- registered team's snapshot, and a further 100, 60 and 40 to the champion's, the runner-up's and
-- the third place's. Until the tournament is finished and its final (and third-place match, when
-- there is one) decided it answers "pending" and credits nothing. Each credit is written once,
-- so calling it again answers "done" without crediting twice.
create function public.virur_finalize(p_tournament bigint) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_status text;
  v_first_round integer;
  v_last_round integer;
  v_finals integer;
  v_final public."TournamentMatches";
  v_third public."TournamentMatches";
  v_runner_up bigint;
  v_cycle public."VirurCycles";
  v_credited integer;
begin
  if not public.is_admin() then
    raise exception 'Solo un administrador puede acreditar los puntos de un torneo.' using errcode = '42501';
  end if;
  -- Calls for one tournament wait for each other.
  select t.status into v_status from public."Tournaments" t where t.id = p_tournament for update;
  if not found then
    raise exception 'El torneo no existe.' using errcode = 'P0002';
  end if;
  if v_status <> 'finished' then
    return jsonb_build_object('status', 'pending', 'message',
      'El torneo todavía no está finalizado: los Virur Points se acreditan cuando termina.');
  end if;

  -- The final is the one bracket match of the last round, once the first round's size says
  -- that round is the last.
  select coalesce(max(m.match_number), 0) into v_first_round
  from public."TournamentMatches" m
  where m.tournament_id = p_tournament and coalesce(m.match_type, 'bracket') = 'bracket' and m.round = 1;
  select max(m.round) into v_last_round
  from public."TournamentMatches" m
  where m.tournament_id = p_tournament and coalesce(m.match_type, 'bracket') = 'bracket';
  select count(*) into v_finals
  from public."TournamentMatches" m
  where m.tournament_id = p_tournament and coalesce(m.match_type, 'bracket') = 'bracket'
    and m.round = v_last_round;
  if v_last_round is null or v_finals <> 1
     or ceil(v_first_round / power(2, v_last_round - 1)) > 1 then
    return jsonb_build_object('status', 'pending', 'message',
      'La final todavía no está armada: los Virur Points se acreditan cuando tenga ganador.');
  end if;
  select * into v_final
  from public."TournamentMatches" m
  where m.tournament_id = p_tournament and coalesce(m.match_type, 'bracket') = 'bracket'
    and m.round = v_last_round;
  if v_final.winner_team_id is null then
    return jsonb_build_object('status', 'pending', 'message',
      'La final todavía no tiene ganador: los Virur Points se acreditan cuando se cargue su resultado.');
  end if;
  v_runner_up := case when v_final.winner_team_id = v_final.team_a_id then v_final.team_b_id
                      else v_final.team_a_id end;

  select * into v_third
  from public."TournamentMatches" m
  where m.tournament_id = p_tournament and m.match_type = 'third_place';
  if found and v_third.winner_team_id is null then
    return jsonb_build_object('status', 'pending', 'message',
      'Falta el resultado del partido por el 3.º puesto: los Virur Points se acreditan cuando se cargue.');
  end if;

  -- A tournament is credited once, as a whole: a result changed afterwards credits nobody else.
  if exists (select 1 from public."VirurPlayerPoints" p where p.tournament_id = p_tournament) then
    return jsonb_build_object('status', 'done', 'message',
      'Los Virur Points de este torneo ya estaban acreditados.');
  end if;

  -- Credits of every tournament and the cycle's closing take turns.
  lock table public."VirurCycles" in share row exclusive mode;
  select * into v_cycle from public."VirurCycles" c where c.status = 'open';
  if not found then
    raise exception 'No hay un ciclo de Virur Points abierto.' using errcode = 'P0002';
  end if;

  with lineup as (
    select s.user_id, s.team_id,
           coalesce(nullif(btrim(s.nickname), ''), nullif(btrim(p.nickname), ''), 'Jugador Torvane') as nickname
    from public."VirurRosters" s
    join public."TournamentTeams" r
      on r.tournament_id = s.tournament_id and r.team_id = s.team_id and r.status = 'registered'
    left join public."Players" p on p.user_id = s.user_id
    where s.tournament_id = p_tournament
  ),
  earned as (
    select l.*, 'participation' as reason, 20 as points from lineup l
    union all
    select l.*, 'champion', 100 from lineup l where l.team_id = v_final.winner_team_id
    union all
    select l.*, 'finalist', 60 from lineup l where l.team_id = v_runner_up
    union all
    select l.*, 'third_place', 40 from lineup l where l.team_id = v_third.winner_team_id
  )
  insert into public."VirurPlayerPoints" (cycle_id, user_id, nickname, team_id, tournament_id, points, reason)
  select v_cycle.id, e.user_id, e.nickname, e.team_id, p_tournament, e.points, e.reason
  from earned e
  order by e.team_id, e.user_id, e.reason
  on conflict (tournament_id, user_id, reason) do nothing;
  get diagnostics v_credited = row_count;

  if v_credited = 0 then
    return jsonb_build_object('status', 'done', 'message',
      'Los Virur Points de este torneo ya estaban acreditados.');
  end if;

  if exists (
    select 1 from public."VirurPlayerPoints" p
    where p.cycle_id = v_cycle.id
    group by p.user_id
    having sum(p.points) >= v_cycle.goal
  ) then
    perform public.virur_close_cycle(v_cycle.id);
    return jsonb_build_object('status', 'done', 'message',
      format('Virur Points acreditados. El ciclo %s alcanzó su meta y se cerró.', v_cycle.id));
  end if;
  return jsonb_build_object('status', 'done', 'message', 'Virur Points acreditados.');
end
$$;

revoke all on function public.virur_finalize(bigint) from public, anon;
grant execute on function public.virur_finalize(bigint) to authenticated;

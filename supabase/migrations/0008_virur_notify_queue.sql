-- The e-mail queue of the prize notices, as the notice function works it: it claims queued
-- notices, mails each to the administrators and records the outcome. Only the service role
-- (the function's own client) calls these procedures.

-- Who claimed a notice's e-mail and when: a run records its outcome only while its claim holds,
-- and a claim older than the time-out (a run that died mid-way) can be taken again.
alter table public."VirurNotifications"
  add column claimed_at timestamptz,
  add column claim_token uuid;

-- Takes up to p_limit queued notices, oldest first: the pending ones, and those left "sending"
-- longer than ten minutes. Rows another run holds are skipped, so two runs never take one notice.
create function public.virur_claim_notifications(p_limit integer default 50)
returns setof public."VirurNotifications"
language sql security definer
set search_path = ''
as $$
  update public."VirurNotifications" n
  set email_status = 'sending',
      claimed_at = now(),
      claim_token = pg_catalog.gen_random_uuid(),
      attempts = n.attempts + 1
  where n.id in (
    select q.id from public."VirurNotifications" q
    where q.email_status = 'pending'
       or (q.email_status = 'sending'
           and coalesce(q.claimed_at, '-infinity'::timestamptz) < now() - interval '10 minutes')
    order by q.id
    limit greatest(1, least(coalesce(p_limit, 50), 200))
    for update skip locked
  )
  returning n.*
$$;

revoke all on function public.virur_claim_notifications(integer) from public, anon, authenticated;
grant execute on function public.virur_claim_notifications(integer) to service_role;

-- Records the outcome of a claimed notice's e-mail: sent when p_error is null, otherwise back in
-- the queue with the error kept. False when the claim no longer holds (another run took it).
create function public.virur_record_notification_mail(p_id bigint, p_claim uuid, p_error text default null)
returns boolean
language plpgsql security definer
set search_path = ''
as $$
begin
  update public."VirurNotifications" n
  set email_status = case when p_error is null then 'sent' else 'pending' end,
      sent_at = case when p_error is null then now() else n.sent_at end,
      last_error = case when p_error is null then null else left(p_error, 500) end,
      claimed_at = null,
      claim_token = null
  where n.id = p_id and n.email_status = 'sending' and n.claim_token = p_claim;
  return found;
end
$$;

revoke all on function public.virur_record_notification_mail(bigint, uuid, text) from public, anon, authenticated;
grant execute on function public.virur_record_notification_mail(bigint, uuid, text) to service_role;

-- The administrators' e-mail addresses, which the API does not expose (they live in auth.users).
create function public.virur_admin_emails()
returns setof text
language sql stable security definer
set search_path = ''
as $$
  select u.email
  from public."Admins" a
  join auth.users u on u.id = a.user_id
  where nullif(btrim(u.email), '') is not null
  order by u.email
$$;

revoke all on function public.virur_admin_emails() from public, anon, authenticated;
grant execute on function public.virur_admin_emails() to service_role;

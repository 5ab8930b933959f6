-- The requests of one case of `npm run bench:writes` (WRK_CASE), every reply body checked.
-- Run as `wrk -t N -c N`: one connection per thread, and each thread signed in as its own reader
-- (WRK_READERS: a file of "userId cookie" lines), so a reader never has two requests in flight, as on
-- a phone. WRK_BOOKS and WRK_USERS are the highest book and reader ids; ids are drawn per request.
-- A failure is a status other than 200 or a body that is not the case's success (or, for a borrow,
-- the ordinary refusal); done() prints one "BENCH {…}" line of figures and a "BENCH_EXAMPLE" line.

local CASE = os.getenv("WRK_CASE") or "hello"
local BOOKS = tonumber(os.getenv("WRK_BOOKS") or "1")
local USERS = tonumber(os.getenv("WRK_USERS") or "1")

-- setup() and done() run in a state of their own: they see every thread
local threads = {}
local readers = nil

function setup(thread)
  if readers == nil then
    readers = {}
    local file = os.getenv("WRK_READERS")
    if file and file ~= "" then
      for line in io.lines(file) do
        local id, cookie = line:match("^(%d+) (.+)$")
        if id then readers[#readers + 1] = { id = tonumber(id), cookie = cookie } end
      end
    end
  end
  local n = #threads + 1
  threads[n] = thread
  thread:set("thread_no", n)
  local r = readers[(n - 1) % math.max(1, #readers) + 1]
  thread:set("me", r and r.id or 0)
  thread:set("cookie", r and r.cookie or "")
end

-- per thread, read by done() through thread:get
failures = 0
refused = 0
example = ""

local headers
local expect

function init(args)
  math.randomseed(os.time() * 1000 + thread_no * 7919)
  headers = { ["Content-Type"] = "application/x-www-form-urlencoded" }
  if cookie ~= "" then headers["Cookie"] = cookie end
end

local function rand(n) return math.random(1, n) end

-- the note's text as a form value: percent-encoded UTF-8
local function encode(s)
  return (s:gsub("[^%w%-_.~]", function(c) return string.format("%%%02X", c:byte()) end))
end
local NOTE = encode("读完这本书，想再读一遍。第")

local function starts(body, prefix) return body:sub(1, #prefix) == prefix end

-- what a reply must be: each answers "ok", "refused" (an ordinary refusal) or nil (a failure)
local function liked(body)
  if starts(body, '{"result":"true","likenum":') then return "ok" end
end
local function done_true(body)
  if body == '{"result":"true"}' then return "ok" end
end
local function borrowed(body)
  if starts(body, '{"result":"true","loan":{') then return "ok" end
  -- on loan already, or the reader's allowance used up: what most attempts on random books meet
  if starts(body, '{"result":"2001"') or starts(body, '{"result":"2002"') then return "refused" end
end
local function detail(body)
  if starts(body, '{"status":200,"data":{"book":{') then return "ok" end
end
local function like_state(body)
  if starts(body, '{"result":"true","user":{') then return "ok" end
end
local function comments(body)
  if starts(body, '{"result":"true"') and body:find('"mainList":[', 1, true) then return "ok" end
end
local function hello(body)
  if body == '{"hello":"world"}' then return "ok" end
end

local function post(path, body, check)
  expect = check
  return wrk.format("POST", "/api/" .. path, headers, body)
end

local function like()
  local path = rand(2) == 1 and "wechatLike/addLike" or "wechatLike/deleteLike"
  return post(path, "interactionType=3&commentId=" .. rand(BOOKS), liked)
end

local function someone_else()
  local who = rand(USERS - 1)
  if who >= me then who = who + 1 end
  return who
end

local CASES = {
  hello = function()
    expect = hello
    return wrk.format("GET", "/", headers)
  end,
  likes = like,
  follows = function()
    local path = rand(2) == 1 and "wechatUser/addUserInteraction/" or "wechatUser/updateUserInteraction/"
    return post(path .. someone_else(), "", done_true)
  end,
  notes = function()
    return post("wechatComment/releaseComment",
      "commentType=1&bookId=" .. rand(BOOKS) .. "&content=" .. NOTE .. rand(1000000), done_true)
  end,
  borrows = function()
    local days = ({ 7, 14, 30 })[rand(3)]
    return post("wechatBorrow/addUserBorrowBook", "loanDay=" .. days .. "&bookId=" .. rand(BOOKS), borrowed)
  end,
  -- 90 % what a book's page reads, 10 % likes
  mixed = function()
    local r = rand(100)
    if r <= 10 then return like() end
    local book = "bookId=" .. rand(BOOKS)
    if r <= 40 then return post("appBook/getBookDetail", book, detail) end
    if r <= 70 then return post("wechatBook/getUser", book, like_state) end
    return post("wechatComment/getAllMainComment", book .. "&pageNo=" .. rand(3) .. "&sortType=" .. rand(2), comments)
  end,
}

local make = CASES[CASE]
if make == nil then error("unknown WRK_CASE " .. CASE) end

function request()
  return make()
end

function response(status, _, body)
  body = body or ""
  local outcome = status == 200 and expect and expect(body) or nil
  if outcome == "refused" then
    refused = refused + 1
  elseif outcome ~= "ok" then
    failures = failures + 1
    if example == "" then example = status .. " " .. (body:sub(1, 160):gsub("[\r\n]", " ")) end
  end
end

function done(summary, latency, _)
  local failed, no, first = 0, 0, ""
  for _, t in ipairs(threads) do
    failed = failed + t:get("failures")
    no = no + t:get("refused")
    local e = t:get("example")
    if first == "" and e ~= "" then first = e end
  end
  local e = summary.errors
  io.write(string.format(
    'BENCH {"requests":%d,"seconds":%.6f,"p50":%.3f,"p99":%.3f,"failed":%d,"refused":%d,"socket":%d}\n',
    summary.requests, summary.duration / 1e6, latency:percentile(50) / 1000, latency:percentile(99) / 1000,
    failed, no, e.connect + e.read + e.write + e.timeout))
  io.write("BENCH_EXAMPLE " .. first .. "\n")
end
